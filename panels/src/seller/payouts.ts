// The payout statement as the page shows it: the service's lines and totals, and what has been paid
// out so far (the sum of the payouts made in the period).
import type { Reply } from '../kit/api';

export type Statement = Reply<'/api/v1/seller/payouts'>;
export type StatementLine = Statement['lines'][number];

export interface StatementFigures {
  settled: number;
  pending: number;
  paidOut: number;
}

/** Whether the line's return window has closed (paid lines settled first). */
export const isSettled = (line: StatementLine): boolean => line.status !== 'PENDING';

export function statementFigures(s: Statement): StatementFigures {
  // The money format rounds to the currency's decimals, so a float sum shows exactly.
  const paidOut = s.payouts.reduce((sum, p) => sum + p.amount, 0);
  return { settled: s.totals.settled, pending: s.totals.pending, paidOut };
}

/** The statement's query for a period; an empty day leaves that end open. */
export function periodQuery(from: string, to: string): { from?: string; to?: string } {
  return { ...(from ? { from } : {}), ...(to ? { to } : {}) };
}
