/** One day in milliseconds. */
export const DAY_MS = 24 * 3600 * 1000;

/** A calendar date `days` from `now`, as YYYY-MM-DD. */
export function dateAfter(now: number, days: number): string {
  return new Date(now + days * DAY_MS).toISOString().slice(0, 10);
}
