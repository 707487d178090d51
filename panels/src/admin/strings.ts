// The console's labels in the store's demo languages; the store's own translations of the same keys
// (from /config) replace them. Every language lists every key, so a missing text fails the type
// check. The other languages' tables load when an operator chooses one.
import { KIT_STRINGS, KIT_TRANSLATIONS } from '../kit/kit-strings';
import type { Labels } from '../kit/panel-root';
import type { StringTable } from '../kit/strings';
import { ENGLISH } from './labels/en';

export const ADMIN_ENGLISH: StringTable = { ...KIT_STRINGS, ...ENGLISH };

export const ADMIN_TRANSLATIONS: Readonly<Record<string, Labels>> = {
  fr: () => import('./labels/fr').then((m) => ({ ...KIT_TRANSLATIONS.fr, ...m.FRENCH })),
  ar: () => import('./labels/ar').then((m) => ({ ...KIT_TRANSLATIONS.ar, ...m.ARABIC })),
};
