// What the page request router, the offline engine and both ends of a centre's relay read alike in a page
// request's path: a student's sign-in, the start of a paper with its collection and source id, and a segment
// percent-decoded.

export const SIGN_IN_PATH = /^nobrix\/schools\/[^/]+\/login(?:\/card)?$/;

export const START_PATH = /^nobrix\/(sittings|assessments)\/([^/]+)\/start$/;

/** A path segment percent-decoded, or null when its escapes are not valid UTF-8. */
export function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
