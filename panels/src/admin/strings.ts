// The console's labels in the store's demo languages; the store's own translations of the same keys
// (from /config) replace them. Every language lists every key, so a missing text fails the type check.
import { KIT_STRINGS, KIT_TRANSLATIONS } from '../kit/kit-strings';
import type { StringTable } from '../kit/strings';
import { ARABIC } from './labels/ar';
import { ENGLISH } from './labels/en';
import { FRENCH } from './labels/fr';

export const ADMIN_ENGLISH: StringTable = { ...KIT_STRINGS, ...ENGLISH };

export const ADMIN_TRANSLATIONS: Readonly<Record<string, StringTable>> = {
  fr: { ...KIT_TRANSLATIONS.fr, ...FRENCH },
  ar: { ...KIT_TRANSLATIONS.ar, ...ARABIC },
};
