// What the account hub shows, read from the profile and the configuration.
// Pure; every missing field has its reading.
import type { JsonMap } from '@/core/api';
import { str } from '@/core/api';
import { read } from '@/core/doc';
import type { ProfileDoc } from '@/core/documents';
import { tr } from '@/core/strings';

/** The hub's name line: the profile's name, or a greeting when it has none. */
export function displayName(user: JsonMap): string {
  return read<ProfileDoc>(user).str('name') || tr('account.welcome');
}

/** Under the name: the phone when there is one, else the e-mail. */
export function contactLine(user: JsonMap): string {
  const profile = read<ProfileDoc>(user);
  return profile.str('phone') || profile.str('email');
}

/** "3 new" for unread notifications; empty when there are none. */
export function unreadText(user: JsonMap): string {
  const unread = read<ProfileDoc>(user).map('counts').int('unread');
  return unread >= 1 ? tr('account.unread', { count: unread }) : '';
}

/**
 * The seller block: the invitation, the shopper's own seller account, or
 * nothing. A store that switches sign-up off still shows an existing account.
 */
export type SellerBlockKind = 'invite' | 'account' | null;

export function sellerBlockKind(features: JsonMap, user: JsonMap): SellerBlockKind {
  const hasAccount = Object.keys(read<ProfileDoc>(user).map('vendor').raw).length > 0;
  if (hasAccount) return 'account';
  return features.sellerSignup === false ? null : 'invite';
}

export interface LanguageChoices {
  /** Names in the order the store lists them; a repeated name keeps its first place. */
  names: readonly string[];
  /** The code for each name; a repeated name takes its last code. */
  codes: ReadonlyMap<string, string>;
}

export function languageChoices(languages: readonly JsonMap[]): LanguageChoices {
  const codes = new Map<string, string>();
  for (const language of languages) codes.set(str(language.name), str(language.code));
  return { names: [...codes.keys()], codes };
}

/** The language row reacts only when there is something to choose between. */
export function canPickLanguage(languages: readonly JsonMap[]): boolean {
  return languages.length >= 2;
}
