import type { Generated } from 'kysely';

/** A product a seller listed, which only that seller may edit. */
export interface SellerProductsTable {
  product_id: number;
  seller_id: number;
  created_at: number;
}

/** KYC states a seller's application passes through. */
export type KycState = 'NOT_STARTED' | 'SUBMITTED' | 'APPROVED' | 'REJECTED';

/** A seller's know-your-customer details, one row per seller. */
export interface SellerKycTable {
  seller_id: number;
  state: Generated<KycState>;
  /** Why the operators rejected it, shown to the seller. */
  reason: Generated<string>;
  business_name: Generated<string>;
  business_type: Generated<string>;
  registration_number: Generated<string>;
  tax_id: Generated<string>;
  /** The registered business address, printed on the tax invoices of the seller's shipments. */
  business_address: Generated<string>;
  /** ISO 3166 two-letter code; decides which shapes the tax id and bank details must have. */
  country: Generated<string>;
  bank_ifsc: Generated<string>;
  bank_account: Generated<string>;
  iban: Generated<string>;
  submitted_at: number | null;
  decided_at: number | null;
  updated_at: number;
}

/** A KYC document, kept in the private data folder under `stored_name`. */
export interface SellerKycDocumentsTable {
  id: Generated<number>;
  seller_id: number;
  kind: string;
  file_name: string;
  mime: string;
  size: number;
  stored_name: string;
  created_at: number;
}

/**
 * The payout ledger. Amounts are signed minor units: `amount` is what the shopper paid (negative
 * for a refund), `net` what the seller gets after `commission` and `fees`. `ref` names the business
 * event, so that each is booked once.
 */
export interface SellerLedgerTable {
  id: Generated<number>;
  seller_id: number;
  order_item_id: number | null;
  /** SALE or REFUND. */
  kind: string;
  amount: number;
  commission: number;
  fees: number;
  net: number;
  note: Generated<string>;
  ref: string;
  /** The line settles (becomes payable) at this time: the end of the item's return window. */
  settle_at: number;
  settled_at: number | null;
  payout_id: number | null;
  created_at: number;
}

/** Money paid out to a seller by the operators' payout run. */
export interface SellerPayoutsTable {
  id: Generated<number>;
  seller_id: number;
  amount: number;
  reference: Generated<string>;
  /** The operators' payout run that made it; null for one made on its own. */
  run_id: number | null;
  created_at: number;
}

/** What the seller did with a return request beyond the shopper's request itself. */
export interface SellerReturnActionsTable {
  return_id: number;
  pickup_at: number | null;
  picked_up_at: number | null;
  reject_reason: Generated<string>;
  replacement_shipment_id: number | null;
  replacement_item_id: number | null;
  updated_at: number;
}

export interface SellerTables {
  seller_products: SellerProductsTable;
  seller_kyc: SellerKycTable;
  seller_kyc_documents: SellerKycDocumentsTable;
  seller_ledger: SellerLedgerTable;
  seller_payouts: SellerPayoutsTable;
  seller_return_actions: SellerReturnActionsTable;
}
