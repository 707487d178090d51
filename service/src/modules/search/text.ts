/** Words too common to narrow a search; both engines would otherwise demand them in every match. */
const STOP_WORDS = new Set(['a', 'an', 'and', 'the', 'for', 'with', 'of', 'in', 'on', 'to', 'by', 'or', '&']);
const MAX_TOKENS = 8;
const MAX_TOKEN_LENGTH = 40;

/** Lower case, accents removed, anything but letters and digits a separator. */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The search words of a text. Only letters and digits survive, so a token can never carry the
 * syntax of either engine's query language.
 */
export function tokenize(text: string): string[] {
  const out: string[] = [];
  for (const t of normalise(text).split(' ')) {
    if (!t || STOP_WORDS.has(t)) continue;
    out.push(t.slice(0, MAX_TOKEN_LENGTH));
    if (out.length === MAX_TOKENS) break;
  }
  return out;
}

/** A search term as stored for trending: words joined by single spaces. */
export function canonicalTerm(text: string): string {
  return normalise(text).split(' ').filter(Boolean).join(' ').slice(0, 60);
}

/**
 * Optimal string alignment distance (edits, with swaps of neighbours counting one), giving up
 * once it exceeds `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, prev2[j - 2] + 1);
      cur.push(v);
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return max + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[b.length];
}

/** How many typos a word of this length may carry and still be recognised. */
export function allowedTypos(length: number): number {
  if (length < 4) return 0;
  return length < 8 ? 1 : 2;
}
