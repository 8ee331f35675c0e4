// The hall server's wall clock, replaceable so that tests can drive code expiry, lock-out and the online window.
let now: () => number = () => Date.now();

export function hubNow(): number {
  return now();
}

export function setHubClock(next?: () => number): void {
  now = next ?? (() => Date.now());
}
