// The store's configuration document (GET /config) as the panels read it: name, logo, colours,
// languages and translated labels. Every field has a default, so a panel shows even when the
// document is missing a block.
import type { JsonMap } from '@/core/json';
import { list, map, str } from '@/core/json';

export interface Language {
  code: string;
  name: string;
  rtl: boolean;
}

export interface StoreConfig {
  appName: string;
  /** A picture of the store's logo, when the store has one. */
  logoUrl: string;
  colors: { primary: string; accent: string; background: string };
  language: Language;
  languages: Language[];
  /** The store's translations of labels, in the language of the document. */
  strings: Record<string, string>;
  currency: JsonMap;
  /** Days a shopper has to return an item after delivery. */
  returnDays: number;
}

const ENGLISH: Language = { code: 'en', name: 'English', rtl: false };

function readLanguage(value: unknown): Language {
  const m = map(value);
  return { code: str(m.code) || ENGLISH.code, name: str(m.name) || str(m.code), rtl: m.rtl === true };
}

function readStrings(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(map(value))) {
    if (typeof text === 'string' && text !== '') out[key] = text;
  }
  return out;
}

export function readStoreConfig(doc: unknown): StoreConfig {
  const root = map(doc);
  const settings = map(root.settings);
  const theme = map(root.theme);
  const languages = list(root.languages).map(readLanguage);
  const returnDays = Number(settings.returnDays);
  return {
    appName: str(settings.appName) || 'Veltora',
    logoUrl: str(settings.logoUrl) || str(theme.logoUrl) || str(theme.logo),
    colors: { primary: str(theme.primary), accent: str(theme.accent), background: str(theme.background) },
    language: root.language ? readLanguage(root.language) : ENGLISH,
    languages: languages.length > 0 ? languages : [ENGLISH],
    strings: readStrings(root.strings),
    currency: map(root.currency),
    returnDays: Number.isFinite(returnDays) && returnDays >= 0 ? returnDays : 0,
  };
}

/** The initials a store without a logo shows in its place: "Veltora" → "V", "Urban Style" → "US". */
export function monogram(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0]?.toUpperCase() ?? '')
    .join('');
}
