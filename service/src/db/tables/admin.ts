import type { Generated } from 'kysely';

/** One payout run: every seller paid what had settled, at once, by an operator. */
export interface PayoutRunsTable {
  id: Generated<number>;
  reference: string;
  operator_id: number;
  /** Sum of the run's payouts, minor units. */
  total: number;
  /** How many sellers the run paid. */
  payouts: number;
  created_at: number;
}

export interface AdminTables {
  payout_runs: PayoutRunsTable;
}
