// The display formats that sit beside the money format: short dates, compact
// counts and avatar initials, as the view kit exports them.
import { compactCount, fmtDate, initials } from '@/widgets/ui';

describe('fmtDate', () => {
  // Texts without a zone keep their written clock time, so 14:07 reads 2:07 PM on any machine. A
  // month 13 or a 30 February gives empty text rather than rolling over into a later date, and so
  // does a number, even one that looks like a date.
  it.each<[unknown, { time?: boolean; weekday?: boolean }, string]>([
    ['2024-03-05T14:07:00', {}, '5 Mar'],
    ['2024-03-05T14:07:00', { time: true }, '5 Mar, 2:07 PM'],
    ['2024-03-05T14:07:00', { weekday: true }, 'Tue, 5 Mar'],
    ['2024-03-05T14:07:00', { time: true, weekday: true }, 'Tue, 5 Mar, 2:07 PM'],
    ['2024-03-05T00:30', { time: true }, '5 Mar, 12:30 AM'],
    ['2024-03-05 12:05:09.123', { time: true }, '5 Mar, 12:05 PM'],
    ['2024-03-05', { weekday: true }, 'Tue, 5 Mar'],
    ['2024-03-10', { weekday: true }, 'Sun, 10 Mar'],
    [null, {}, ''],
    ['', {}, ''],
    ['not a date', {}, ''],
    ['2024-13-01', {}, ''],
    ['2024-02-30', {}, ''],
    [20240305, {}, ''],
  ])('fmtDate(%p, %p) is %p', (value, opts, expected) => {
    expect(fmtDate(value, opts)).toBe(expected);
  });
});

describe('fmtDate with a zone', () => {
  /** The instant's wall-clock time on this device, written without a zone. */
  function localText(instant: Date): string {
    // getMonth counts from 0, hence the + 1, and the padding keeps the text in the two-digit form
    // the zoneless cases use.
    const p = (n: number) => String(n).padStart(2, '0');
    return `${instant.getFullYear()}-${p(instant.getMonth() + 1)}-${p(instant.getDate())}T${p(instant.getHours())}:${p(instant.getMinutes())}`;
  }

  // The first three texts name one instant: 01:30 on 6 March at +05:30 is 20:00 UTC on 5 March.
  // The last crosses into the next year, 23:59 at -01:00 being 00:59 UTC on 1 January.
  it.each([
    ['2024-03-05T20:00:00Z', Date.UTC(2024, 2, 5, 20, 0)],
    ['2024-03-06T01:30:00+05:30', Date.UTC(2024, 2, 5, 20, 0)],
    ['2024-03-06T01:30+0530', Date.UTC(2024, 2, 5, 20, 0)],
    ['2024-12-31T23:59:59.999-01:00', Date.UTC(2025, 0, 1, 0, 59)],
  ])('%s is shown in local time', (text, instant) => {
    // The expectation is built from this device's own clock fields, so the test holds in whatever
    // zone it runs.
    const expected = fmtDate(localText(new Date(instant)), { time: true, weekday: true });
    // Without this check, two empty results would compare equal and the test would pass on unread
    // dates.
    expect(expected).not.toBe('');
    expect(fmtDate(text, { time: true, weekday: true })).toBe(expected);
  });
});

describe('compactCount', () => {
  // Negative numbers stay as they are, and 999950 still counts in thousands although it rounds up
  // to 1000K; M starts at a full million.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [-5000, '-5000'],
    [1000, '1K'],
    [1500, '1.5K'],
    [12345, '12.3K'],
    [999950, '1000K'],
    [1000000, '1M'],
    [2345678, '2.3M'],
    [10000000, '10M'],
  ])('compactCount(%d) is %p', (n, expected) => {
    expect(compactCount(n)).toBe(expected);
  });
});

describe('initials', () => {
  it.each<[string, string]>([
    ['Anna Maria Lopez', 'AL'],
    ['anna', 'AN'],
    ['a', 'A'],
    ['  jo   ', 'JO'],
    ['ada\tlovelace', 'AL'],
    ['', '?'],
    ['   ', '?'],
  ])('initials(%p) is %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
