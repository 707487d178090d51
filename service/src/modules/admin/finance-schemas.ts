/*
 * Describes the requests and replies of the payout routes, both for runtime validation and,
 * through Static, as types. The list and the single run share one summary, to which the single run
 * adds its payouts.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Money, PageInfo, pagingQuery } from '../../lib/schemas';

export const PayoutsDue = Type.Object({
  items: Type.Array(
    Type.Object({ sellerId: Type.Integer(), seller: Type.String(), amount: Money, lines: Type.Integer() }),
  ),
  total: Money,
});

/**
 * The reference is optional: without one, runReference builds it from the time and a random tail.
 */
export const NewPayoutRun = Type.Object({
  reference: Type.Optional(
    Type.String({ maxLength: 200, description: 'The bank’s batch reference; the time when none is given' }),
  ),
});
export type NewPayoutRun = Static<typeof NewPayoutRun>;

const PayoutRunSummary = Type.Object({
  id: Type.Integer(),
  reference: Type.String(),
  total: Money,
  payouts: Type.Integer({ description: 'How many sellers the run paid' }),
  operator: Type.String({ description: 'The e-mail of the operator who started it' }),
  createdAt: Type.String(),
});

export const PayoutRunPage = Type.Object({ items: Type.Array(PayoutRunSummary), ...PageInfo });
export const PayoutRunQuery = Type.Object(pagingQuery({ maxLimit: 100, defaultLimit: 20 }));
export type PayoutRunQuery = Static<typeof PayoutRunQuery>;

/**
 * Spreading the summary's properties keeps both replies in step: a field added there appears here
 * too, and runSummary has to supply it.
 */
export const PayoutRun = Type.Object({
  ...PayoutRunSummary.properties,
  records: Type.Array(
    Type.Object({
      id: Type.Integer(),
      sellerId: Type.Integer(),
      seller: Type.String(),
      sellerSlug: Type.String(),
      amount: Money,
      lines: Type.Integer({ description: 'The ledger lines the payout paid' }),
      reference: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});
