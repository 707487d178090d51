// Small display formats used across the view kit: compact counts, avatar
// initials and short dates. Pure functions; none fails on bad input. English
// keeps the app's own formats; another language gets its own month names and
// digits from the platform's Intl.
import { str } from '@/core/json';
import { fmtCount, getDisplayLanguage, intlLocale, isEnglish } from '@/core/strings';

/** 999 stays 999, 1500 becomes 1.5K, 2345678 becomes 2.3M. */
export function compactCount(n: number): string {
  if (!Number.isFinite(n)) return fmtCount(0);
  const code = getDisplayLanguage();
  if (!isEnglish(code)) {
    if (n < 1000) return fmtCount(Math.trunc(n));
    return new Intl.NumberFormat(intlLocale(code), { notation: 'compact', maximumFractionDigits: 1 }).format(
      n,
    );
  }
  if (n > 999999) return `${oneDecimal(n / 1000000)}M`;
  if (n < 1000) return String(Math.trunc(n));
  return `${oneDecimal(n / 1000)}K`;
}

function oneDecimal(x: number): string {
  return x.toFixed(1).replace(/\.0/g, '');
}

/** One or two upper-case letters for an avatar: "Anna Maria Lopez" gives AL, "anna" gives AN. */
export function initials(name: string): string {
  const parts = str(name).trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  if (parts.length === 1) return parts[0].slice(0, 2).toUpperCase();
  return (parts[0].charAt(0) + parts[parts.length - 1].charAt(0)).toUpperCase();
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Date, then optionally a time after T or a space (seconds, fraction optional), then an optional zone.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Reads an ISO-8601 date or date-time as a local `Date`; null when the text is not one. */
export function parseIsoDate(value: unknown): Date | null {
  const m = ISO_DATE.exec(str(value).trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  // A day past the month's end (31 Feb) would roll over into the next month.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const date = zone
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - zoneOffsetMinutes(zone) * 60000)
    : new Date(year, month - 1, day, hour, minute, second, ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

export interface DateFormatOptions {
  time?: boolean;
  weekday?: boolean;
  /** true: always the year ("5 Mar 2026"); 'other': only when it is not this year. */
  year?: boolean | 'other';
}

function showsYear(date: Date, year: boolean | 'other', now: Date): boolean {
  return year === 'other' ? date.getFullYear() !== now.getFullYear() : year;
}

/** The date in another language: its month names and digits, in its own order. */
function intlDate(date: Date, code: string, opts: Required<DateFormatOptions>, now: Date): string {
  const format = new Intl.DateTimeFormat(intlLocale(code), {
    day: 'numeric',
    month: 'short',
    ...(showsYear(date, opts.year, now) ? { year: 'numeric' } : {}),
    ...(opts.weekday ? { weekday: 'short' } : {}),
    ...(opts.time ? { hour: 'numeric', minute: '2-digit' } : {}),
  });
  return format.format(date);
}

/**
 * "5 Mar", "Tue, 5 Mar", "5 Mar, 2:07 PM", "5 Mar 2027" in the device's local time; empty text
 * for a non-date. In another language than English, that language's form of the same parts.
 */
export function fmtDate(
  value: unknown,
  { time = false, weekday = false, year = false }: DateFormatOptions = {},
  now: Date = new Date(),
): string {
  const date = parseIsoDate(value);
  if (!date) return '';
  const code = getDisplayLanguage();
  if (!isEnglish(code)) return intlDate(date, code, { time, weekday, year }, now);
  let text = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  if (showsYear(date, year, now)) text += ` ${date.getFullYear()}`;
  if (weekday) text = `${WEEKDAYS[(date.getDay() + 6) % 7]}, ${text}`;
  if (time) {
    const hours = date.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(date.getMinutes()).padStart(2, '0');
    text += `, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return text;
}
