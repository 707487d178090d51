import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: Generated<string>;
  /** Lower-cased. */
  email: string | null;
  /** International form (+ and digits). */
  phone: string | null;
  password_hash: string | null;
  gender: string | null;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** Key-value facts about the database itself (seed marker). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface LanguagesTable {
  code: string;
  /** The language's own name for itself, as the language picker shows it. */
  name: string;
  rtl: Generated<number>;
  is_default: Generated<number>;
  sort: Generated<number>;
  /** 0 while the language is being prepared: shoppers are neither offered nor answered in it. */
  enabled: Generated<number>;
}

/** Translated interface labels, one row per language and key. */
export interface StringsTable {
  lang: string;
  key: string;
  value: string;
}

/**
 * The values of the configuration blocks (`settings`, `theme`, `currency`, `tax`, `auth`), each a
 * JSON text. `lang` is empty for a value every language shares, or the code of the language a
 * translated value is for.
 */
export interface StoreSettingsTable {
  section: string;
  key: string;
  lang: Generated<string>;
  value: string;
}

/**
 * A text of the store's content in one language other than the one its own row is written in:
 * `kind` names the kind of item, `ref` the item and `field` the text (a path into a stored document
 * such as `banners.0.title`).
 */
export interface TranslationsTable {
  kind: string;
  ref: string;
  field: string;
  lang: string;
  value: string;
  updated_at: number;
}

/** Feature switches (0/1). */
export interface FeaturesTable {
  key: string;
  enabled: number;
}

/** Countries offered for mobile numbers and addresses. */
export interface CountriesTable {
  code: string;
  name: string;
  /** Dialling prefix such as +44. */
  dial: string;
  flag: Generated<string>;
  sort: Generated<number>;
}

/** The category tree, at most three levels deep. */
export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  slug: string;
  name: string;
  /** Icon name shown when there is no image. */
  icon: Generated<string>;
  image: Generated<string>;
  sort: Generated<number>;
}

/** One-time sign-in codes, stored only as hashes. */
export interface OtpCodesTable {
  id: Generated<number>;
  channel: 'phone' | 'email';
  /** The normalised phone number or e-mail address the code was sent to. */
  target: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Fixed-window counters for rate limits. */
export interface RateLimitsTable {
  key: string;
  count: number;
  window_ends_at: number;
}

export interface WishlistItemsTable {
  user_id: number;
  product_id: number;
  created_at: number;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  variant_id: number;
  qty: number;
  /** Chosen for checkout (0/1). */
  selected: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** Push devices; `user_id` is the account the device was last registered with, if any. */
export interface DevicesTable {
  id: Generated<number>;
  token: string;
  platform: string;
  user_id: number | null;
  lang: Generated<string>;
  app_version: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface CoreTables {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  languages: LanguagesTable;
  strings: StringsTable;
  translations: TranslationsTable;
  store_settings: StoreSettingsTable;
  features: FeaturesTable;
  countries: CountriesTable;
  categories: CategoriesTable;
  otp_codes: OtpCodesTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  wishlist_items: WishlistItemsTable;
  cart_items: CartItemsTable;
  devices: DevicesTable;
}
