/** Minor units per major unit of the store's currency (paise, cents). */
export const MINOR_PER_MAJOR = 100;

/** Stored minor units as the JSON number in major units that leaves the service. */
export function toMajor(minor: number | null | undefined): number {
  if (minor === null || minor === undefined || !Number.isFinite(minor)) return 0;
  return Math.round(minor) / MINOR_PER_MAJOR;
}

/** A major-unit amount as integer minor units, rounded half away from zero. */
export function toMinor(major: number): number {
  const scaled = major * MINOR_PER_MAJOR;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Percent off a list price, as the offers table computes it (whole percent, rounded down). */
export function discountPct(price: number, mrp: number): number {
  if (!(mrp > price) || mrp <= 0) return 0;
  return Math.floor(((mrp - price) * 100) / mrp);
}
