/*
 * Holds the seller panel's label tables together: every key found in the sources must exist in
 * English, and French and Arabic must have exactly the English keys. The keys come from scanning
 * source text, while the tables are compared as imported objects. Further checks cover
 * placeholders, script and sentences left in English.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { SELLER_ENGLISH } from './strings';
import { SELLER_ARABIC } from './strings-ar';
import { SELLER_FRENCH } from './strings-fr';

const english: Record<string, string> = SELLER_ENGLISH;
/**
 * Sorted, because a translation may put its placeholders in another order; repeated ones still
 * count.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/** Every label key written out in the centre's and the kit's sources: t('…') and labelKey: '…'. */
function keysInSources(): string[] {
  // The seller folder itself and the kit beside it.
  const roots = [__dirname, path.join(__dirname, '..', 'kit')];
  const keys = new Set<string>();
  for (const root of roots) {
    for (const entry of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(entry) || entry.includes('.test.') || /strings/.test(entry)) continue;
      const source = fs.readFileSync(path.join(root, entry), 'utf8');
      // Finds only keys written as plain quoted literals; a key built at run time is not seen
      // here.
      for (const m of source.matchAll(/\b(?:t\(|labelKey:\s*|titleKey:\s*)'([a-z][\w.]+)'/g)) keys.add(m[1]);
    }
  }
  return [...keys].sort();
}

describe('the seller centre in every language of the demo store', () => {
  it('has an English text for every key its pages use', () => {
    const used = keysInSources();
    // Guards the next check, which would pass on an empty list if the scan stopped finding keys.
    expect(used.length).toBeGreaterThan(100);
    expect(used.filter((key) => !(key in english))).toEqual([]);
  });

  describe.each([
    ['French', SELLER_FRENCH as Record<string, string>, /[a-zà-ÿ]/i],
    ['Arabic', SELLER_ARABIC as Record<string, string>, /[\u0600-\u06ff]/],
  ])('%s', (_language, table, script) => {
    it('has a text for every English label and no other key', () => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
      expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
    });

    it('keeps each label’s placeholders', () => {
      const differing = Object.keys(english).filter(
        (key) => placeholders(table[key] ?? '').join() !== placeholders(english[key]).join(),
      );
      expect(differing).toEqual([]);
    });

    it('writes every label with words in the language’s own script', () => {
      // Labels with no letters outside their placeholders are exempt; the others need at least one
      // character of the script.
      const wordless = Object.entries(table).filter(
        ([, text]) => /\p{L}/u.test(text.replace(/\{\w+\}/g, '')) && !script.test(text),
      );
      expect(wordless).toEqual([]);
    });
  });

  it('translates what a seller reads rather than copying the English', () => {
    // Short words may be the same in both ("Documents", "Stock"); a sentence never is.
    const words = (text: string) =>
      text
        .replace(/\{\w+\}/g, '')
        .replace(/[^\p{L} ]/gu, '')
        .trim();
    // Counts letters and spaces after stripping: "Documents" has 9 and may match, more than 12 may
    // not.
    const copied = (table: Record<string, string>) =>
      Object.keys(english).filter((key) => table[key] === english[key] && words(english[key]).length > 12);
    expect(copied(SELLER_FRENCH)).toEqual([]);
    expect(copied(SELLER_ARABIC)).toEqual([]);
  });
});
