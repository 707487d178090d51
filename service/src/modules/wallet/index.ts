import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import type { ServiceModule } from '../index';
import { walletDocument } from './document';

export { addLedgerEntry, cashBalance, type LedgerEntryInput, pointsBalance, spendablePoints } from './ledger';
export { pointsEarnedFor, spendablePointsFor, walletRule, type WalletRule } from './rule';
export { grantWelcomeBonus } from './welcome';

const Txn = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  amount: Type.Number(),
  points: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.String(),
  createdAt: Type.String(),
  expiresAt: Type.Union([Type.String(), Type.Null()]),
});

const Wallet = Type.Object({
  walletName: Type.String(),
  pointsName: Type.String(),
  total: Type.Number(),
  points: Type.Number(),
  cash: Type.Number(),
  pointsBalance: Type.Integer(),
  pointValue: Type.Number(),
  pointsMaxUsePercent: Type.Number(),
  pointsPercent: Type.Number(),
  txns: Type.Array(Txn),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/wallet', { schema: { response: { 200: Wallet } } }, async (request) =>
    walletDocument(app.database.db, requireUser(request)),
  );
};

export const walletModule: ServiceModule = { name: 'wallet', api: routes };
