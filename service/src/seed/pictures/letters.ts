/**
 * Capital letters as strokes on a 10 x 14 grid, for monograms. Drawn as paths rather than text so
 * a logo looks the same whatever fonts the machine has.
 */
const O = 'M5 0 Q0 0 0 7 Q0 14 5 14 Q10 14 10 7 Q10 0 5 0 Z';
const P = 'M0 14 V0 H6 Q10 0 10 4 Q10 8 6 8 H0';

export const LETTERS: Record<string, string> = {
  A: 'M0 14 L5 0 L10 14 M2 9 H8',
  B: 'M0 0 V14 H6 Q10 14 10 10.5 Q10 7 6 7 H0 M0 0 H5.5 Q9 0 9 3.5 Q9 7 5.5 7',
  C: 'M10 2.5 Q8 0 5 0 Q0 0 0 7 Q0 14 5 14 Q8 14 10 11.5',
  D: 'M0 0 V14 H4 Q10 14 10 7 Q10 0 4 0 Z',
  E: 'M10 0 H0 V14 H10 M0 7 H7',
  F: 'M10 0 H0 V14 M0 7 H7',
  G: 'M10 2.5 Q8 0 5 0 Q0 0 0 7 Q0 14 5 14 Q10 14 10 8 H5.5',
  H: 'M0 0 V14 M10 0 V14 M0 7 H10',
  I: 'M5 0 V14 M2 0 H8 M2 14 H8',
  J: 'M8 0 V10 Q8 14 4 14 Q0 14 0 10',
  K: 'M0 0 V14 M10 0 L0 8 M3 5.5 L10 14',
  L: 'M0 0 V14 H10',
  M: 'M0 14 V0 L5 9 L10 0 V14',
  N: 'M0 14 V0 L10 14 V0',
  O,
  P,
  Q: `${O} M6 10 L10 14`,
  R: `${P} M5 8 L10 14`,
  S: 'M10 2 Q8.5 0 5 0 Q0.5 0 0.5 3.5 Q0.5 7 5 7 Q9.5 7 9.5 10.5 Q9.5 14 5 14 Q1.5 14 0 12',
  T: 'M0 0 H10 M5 0 V14',
  U: 'M0 0 V9 Q0 14 5 14 Q10 14 10 9 V0',
  V: 'M0 0 L5 14 L10 0',
  W: 'M0 0 L2.5 14 L5 5 L7.5 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 V14',
  Z: 'M0 0 H10 L0 14 H10',
};

/** The initials a name is known by: the first letters of its first two words, or one letter. */
export function initials(name: string): string {
  const words = name
    .replace(/&/g, ' ')
    .split(/[\s-]+/)
    .map((w) => w.replace(/[^A-Za-z]/g, ''))
    .filter(Boolean);
  const letters = words.slice(0, 2).map((w) => w[0].toUpperCase());
  return letters.join('').replace(/[^A-Z]/g, '') || 'A';
}
