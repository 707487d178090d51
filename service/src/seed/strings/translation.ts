import type { LabelKey } from './en';

/**
 * A language's labels: every key of the English ones, and for a count's text the further plural
 * forms the language has (Arabic's "two" and "few", French's "many") beside "one" and "other".
 */
export type Translation = Record<LabelKey, string> & Record<string, string>;
