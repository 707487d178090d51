import type { Generated } from 'kysely';

/** A saved delivery address. Exactly one of a shopper's addresses has `is_default` = 1. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  /** HOME or WORK. */
  type: string;
  is_default: number;
  name: string;
  phone: string;
  phone_country: string;
  country: string;
  building: string;
  locality: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
  created_at: number;
  updated_at: number;
}

/** One row per shopper with a wallet; locked while the shopper's ledger changes. */
export interface WalletsTable {
  user_id: number;
  created_at: number;
}

/**
 * The wallet ledger. Amounts are signed minor units. A points credit keeps in `remaining` what is
 * not yet spent, so spending takes from the credits that expire first.
 */
export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** POINTS or CASH. */
  kind: string;
  amount: number;
  remaining: number;
  note: string;
  /** Names the business event (welcome, an order) so that it is booked only once. */
  ref: string | null;
  expires_at: number | null;
  created_at: number;
}

/** An inbox message: for one shopper, or for every shopper when `user_id` is null. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number | null;
  kind: string;
  title: string;
  body: string;
  action_type: string;
  action_value: string;
  read_at: number | null;
  /** Broadcasts (offers) stop showing after this time; null keeps them. */
  expires_at: number | null;
  created_at: number;
}

/** Which broadcast messages a shopper has seen. */
export interface NotificationReadsTable {
  notification_id: number;
  user_id: number;
  read_at: number;
}

/** A shopper's push choices; no row means both are on. */
export interface NotificationPrefsTable {
  user_id: number;
  orders: number;
  offers: number;
  updated_at: number;
}

/** Pushes waiting to be sent, to one shopper's devices or to a topic. */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number | null;
  topic: string | null;
  title: string;
  body: string;
  /** JSON object of text values carried to the app (actionType, actionValue). */
  data: string;
  attempts: number;
  /** A sender holds the row until this time; 0 when nobody does. */
  claimed_until: number;
  next_attempt_at: number;
  sent_at: number | null;
  /** Set when the push was given up after too many failures. */
  failed_at: number | null;
  created_at: number;
}

export interface FaqsTable {
  id: Generated<number>;
  group_name: string;
  group_sort: number;
  question: string;
  answer: string;
  sort: number;
}

/** A shopper's support ticket and the store's answer. */
export interface TicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  /** OPEN, IN_PROGRESS, RESOLVED or CLOSED. */
  status: string;
  reply: string;
  created_at: number;
  updated_at: number;
}

/** A content page of the store (terms, privacy, about us). */
export interface ContentPagesTable {
  slug: string;
  title: string;
  content: string;
  updated_at: number;
}

/** A shopper's application to sell on the marketplace; at most one per account. */
export interface SellerApplicationsTable {
  id: Generated<number>;
  user_id: number;
  store_name: string;
  city: string;
  about: string;
  /** PENDING, APPROVED or REJECTED. */
  status: string;
  /** NOT_STARTED, SUBMITTED, VERIFIED or REJECTED. */
  kyc_status: string;
  /** The marketplace seller created when the application is approved. */
  seller_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface AccountTables {
  addresses: AddressesTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  notification_prefs: NotificationPrefsTable;
  push_outbox: PushOutboxTable;
  faqs: FaqsTable;
  tickets: TicketsTable;
  content_pages: ContentPagesTable;
  seller_applications: SellerApplicationsTable;
}
