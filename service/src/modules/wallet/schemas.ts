/*
 * Describes the wallet reply as TypeBox schemas, each with a static type derived from it under the
 * same name, so the runtime shape and the compile-time type change together.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Money } from '../../lib/schemas';

/**
 * The id is text because one points credit can be listed twice: entry 7 as `7`, and as `expired-7`
 * once it runs out. `points` and `expiresAt` may be null but not left out.
 */
export const WalletTxn = Type.Object({
  id: Type.String({ description: 'The entry\u2019s id, or `expired-<id>` for points that ran out' }),
  kind: Type.Union([Type.Literal('POINTS'), Type.Literal('CASH')]),
  // Signed; points entries are shown at their value.
  amount: Money,
  points: Type.Union([Type.Integer(), Type.Null()], {
    description: 'The number of points, for points entries',
  }),
  note: Type.String(),
  createdAt: Type.String(),
  expiresAt: Type.Union([Type.String(), Type.Null()], {
    description: 'When a points credit that still holds something expires',
  }),
});
export type WalletTxn = Static<typeof WalletTxn>;

export const Wallet = Type.Object({
  walletName: Type.String(),
  pointsName: Type.String(),
  total: Money,
  // The value of the points held; `pointsBalance` counts them.
  points: Money,
  cash: Money,
  pointsBalance: Type.Integer({ description: 'Whole points held, beside their value in `points`' }),
  pointValue: Money,
  pointsMaxUsePercent: Type.Number(),
  pointsPercent: Type.Number(),
  txns: Type.Array(WalletTxn),
});
export type Wallet = Static<typeof Wallet>;
