// What each module holds in memory, and how to drop it. A module that keeps state at module level registers
// its reset here, beside the state, so that a restart in the tests drops everything a real quit loses and no
// hand-written list can forget a module. Files, the database and the replaceable seams (clock, shell) stay.
const resets = new Map<string, () => void>();

/** Registers (or replaces) the reset of one area; areas reset in the order they were first registered. */
export function registerReset(area: string, reset: () => void): void {
  resets.set(area, reset);
}

/** Drops all state held in memory, as a quit does. */
export function resetAll(): void {
  for (const reset of resets.values()) reset();
}

export function resetAreas(): string[] {
  return [...resets.keys()];
}
