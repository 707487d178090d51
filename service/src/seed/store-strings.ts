/** The demo store's languages and interface labels. English is the default. */
import { ar } from './strings/ar';
import type { LabelKey } from './strings/en';
import { en } from './strings/en';
import { fr } from './strings/fr';

export interface SeedLanguage {
  code: string;
  name: string;
  rtl: boolean;
  isDefault: boolean;
}

export const languages: SeedLanguage[] = [
  { code: 'en', name: 'English', rtl: false, isDefault: true },
  { code: 'ar', name: 'العربية', rtl: true, isDefault: false },
  { code: 'fr', name: 'Français', rtl: false, isDefault: false },
];

export type { LabelKey } from './strings/en';

/** Every label key the app translates; the English texts are the app's own. */
export const labelKeys = Object.keys(en) as LabelKey[];

export const strings: Record<string, Record<string, string>> = { en, ar, fr };
