// How the console writes times: in the operator's own time zone and the console's language.

/** "20 Dec 2026, 14:05" from an ISO time; the text itself when it is not one. */
export function dateTime(iso: string, locale?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The start of a day picked in a date field ("2026-12-20"), `days` later, as an ISO time in the
 * operator's own zone; empty for a text that is not a date.
 */
export function dayStart(day: string, days = 0): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** An ISO time as a datetime-local field shows it ("2026-12-20T14:05"), in the operator's zone. */
export function localInput(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A datetime-local field's value as an ISO time; empty when the field is empty or not a time. */
export function fromLocalInput(value: string): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}
