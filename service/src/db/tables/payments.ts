import type { Generated } from 'kysely';

/**
 * Money given back on an order, by one method: GATEWAY (the online payment, confirmed by the
 * gateway) or WALLET (booked at once). A GATEWAY refund stays PENDING while attempts are retried
 * with back-off, and ends SUCCEEDED or FAILED. Amounts in minor units.
 */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  item_id: number | null;
  /** The business event refunded, such as `cancel` or `item:12`: once per order, key and method. */
  key: string;
  method: 'GATEWAY' | 'WALLET';
  gateway: string | null;
  /** The payment attempt whose money a GATEWAY refund returns. */
  payment_id: number | null;
  amount: number;
  reason: Generated<string>;
  status: 'PENDING' | 'SUCCEEDED' | 'FAILED';
  attempts: Generated<number>;
  /** When the job next asks the gateway; null once the refund has ended. */
  next_attempt_at: number | null;
  /** The gateway's own name for the refund. */
  gateway_ref: Generated<string>;
  last_error: Generated<string>;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
}

export interface PaymentTables {
  refunds: RefundsTable;
}
