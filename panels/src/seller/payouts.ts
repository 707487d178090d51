// The payout statement as the page reads it: every delivered item with what the marketplace keeps
// and what the seller is paid, whether it has settled (its return window has closed), the totals,
// and the payouts made.
import { list, map, str, toNum } from '@/core/json';

export interface StatementLine {
  key: string;
  orderNumber: string;
  title: string;
  amount: number;
  commission: number;
  fees: number;
  net: number;
  settled: boolean;
  /** When it settles or settled, as the service wrote it. */
  settleDate: string;
}

export interface PayoutMade {
  key: string;
  date: string;
  amount: number;
  reference: string;
}

export interface Statement {
  lines: StatementLine[];
  settled: number;
  pending: number;
  paidOut: number;
  payouts: PayoutMade[];
}

function readLine(value: unknown, i: number): StatementLine {
  const m = map(value);
  const status = str(m.status).toUpperCase();
  return {
    key: str(m.id) || String(i),
    orderNumber: str(m.orderNumber),
    title: str(m.title) || str(m.item),
    amount: toNum(m.amount),
    commission: toNum(m.commission),
    fees: toNum(m.fees),
    net: toNum(m.net),
    settled: m.settled === true || status === 'SETTLED' || status === 'PAID',
    settleDate: str(m.settledAt) || str(m.settlesOn) || str(m.settleAt),
  };
}

function readPayout(value: unknown, i: number): PayoutMade {
  const m = map(value);
  return {
    key: str(m.id) || String(i),
    date: str(m.paidAt) || str(m.createdAt) || str(m.date),
    amount: toNum(m.amount),
    reference: str(m.reference),
  };
}

export function readStatement(doc: unknown): Statement {
  const root = map(doc);
  const lines = list(root.lines ?? root.items).map(readLine);
  const totals = map(root.totals);
  const sum = (pick: (l: StatementLine) => boolean) =>
    lines.filter(pick).reduce((total, l) => total + l.net, 0);
  return {
    lines,
    settled: totals.settled !== undefined ? toNum(totals.settled) : sum((l) => l.settled),
    pending: totals.pending !== undefined ? toNum(totals.pending) : sum((l) => !l.settled),
    paidOut: toNum(totals.paidOut ?? totals.paid),
    payouts: list(root.payouts).map(readPayout),
  };
}
