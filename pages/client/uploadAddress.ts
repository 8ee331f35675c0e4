/** Only an https address may receive a student's picture: anything else would carry it in the clear. */
export function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}
