import type { Generated } from 'kysely';

/** A marketplace coupon. Money in minor units; a PERCENT coupon's value is whole percent. */
export interface CouponsTable {
  id: Generated<number>;
  code: string;
  title: string;
  description: Generated<string>;
  type: 'FLAT' | 'PERCENT';
  value: number;
  max_discount: Generated<number>;
  min_cart: Generated<number>;
  starts_at: number | null;
  expires_at: number | null;
  /** 0 means no limit. */
  per_user_limit: Generated<number>;
  /** 0 means no limit. */
  total_limit: Generated<number>;
  /** Uses by standing orders; kept only for coupons with a total limit. */
  used_count: Generated<number>;
  /** Only this seller's items count towards the coupon, when set. */
  seller_id: number | null;
  /** Only items of this category (or below it) count towards the coupon, when set. */
  category_id: number | null;
  trending: Generated<number>;
  active: Generated<number>;
  sort: Generated<number>;
  /** 1: only for a shopper with no earlier order that stands. */
  first_order_only: Generated<number>;
  /** 1: pays for the delivery only, so it takes off at most the delivery fee. */
  delivery_only: Generated<number>;
  created_at: number;
}

/** A use of a coupon by an order that stands. */
export interface CouponUsesTable {
  id: Generated<number>;
  coupon_id: number;
  user_id: number;
  order_id: number;
  /** 1..per_user_limit for a limited coupon, null otherwise. */
  slot: number | null;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  status: string;
  /** COD or ONLINE. */
  payment_method: string;
  /** PENDING, PAID, REFUNDED, EXPIRED or CANCELLED. */
  payment_status: string;
  gateway: string | null;
  checkout_key: string;
  /** JSON snapshot of the delivery address. */
  address: string;
  mrp_total: number;
  items_total: number;
  coupon_id: number | null;
  coupon_code: Generated<string>;
  coupon_discount: Generated<number>;
  /** Money paid with points, and the number of points that was. */
  points_used: Generated<number>;
  points_spent: Generated<number>;
  points_to_earn: Generated<number>;
  platform_fee: Generated<number>;
  delivery_fee: Generated<number>;
  cod_fee: Generated<number>;
  tax_amount: Generated<number>;
  tax_name: Generated<string>;
  tax_included: Generated<number>;
  total: number;
  /** Wallet cash that paid part of the order (minor units). */
  wallet_used: Generated<number>;
  /** Money given back so far (cancellation, returns). */
  refunded: Generated<number>;
  /** An online order not paid by then is cancelled. */
  payment_deadline: number | null;
  paid_at: number | null;
  delivered_at: number | null;
  cancelled_at: number | null;
  cancel_reason: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** One seller's part of an order, shipped as one parcel. */
export interface ShipmentsTable {
  id: Generated<number>;
  order_id: number;
  seller_id: number;
  carrier: Generated<string>;
  tracking_no: Generated<string>;
  delivery_by: number;
  created_at: number;
  updated_at: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  shipment_id: number;
  seller_id: number;
  product_id: number;
  offer_id: number;
  variant_id: number;
  title: string;
  image: Generated<string>;
  size: Generated<string>;
  vendor_name: Generated<string>;
  qty: number;
  price: number;
  mrp: number;
  coupon_share: Generated<number>;
  points_share: Generated<number>;
  tax_share: Generated<number>;
  status: string;
  return_days: Generated<number>;
  exchangeable: Generated<number>;
  /** The star rating the shopper gave, 0 while unrated. */
  rated: Generated<number>;
  delivered_at: number | null;
  updated_at: number;
}

/** The status history of an order and its items. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number | null;
  /** The parcel the step belongs to; null for steps of the order as a whole. */
  shipment_id: Generated<number | null>;
  status: string;
  note: Generated<string>;
  created_at: number;
}

export interface ReturnRequestsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  user_id: number;
  /** RETURN or EXCHANGE. */
  type: string;
  reason: string;
  exchange_size: Generated<string>;
  exchange_variant_id: number | null;
  /** REQUESTED, REFUNDED, EXCHANGED or REJECTED. */
  status: string;
  amount: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A hosted payment attempt. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  gateway: string;
  token_hash: string;
  reference: string;
  amount: number;
  /** OPEN, PAID, FAILED, VOID or LATE. */
  status: string;
  /** The gateway's name for the money it captured (what a refund names); empty until paid. */
  charge_ref: Generated<string>;
  created_at: number;
  completed_at: number | null;
}

export interface PaymentCallbacksTable {
  gateway: string;
  event_id: string;
  received_at: number;
}

export interface OrderTables {
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
  orders: OrdersTable;
  shipments: ShipmentsTable;
  order_items: OrderItemsTable;
  order_events: OrderEventsTable;
  return_requests: ReturnRequestsTable;
  payments: PaymentsTable;
  payment_callbacks: PaymentCallbacksTable;
}
