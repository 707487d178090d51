/*
 * Registers the wallet's routes under the name `wallet` and gathers the ledger, balance, rule and
 * welcome-bonus functions behind one import path.
 */
import type { ServiceModule } from '../index';
import { walletRoutes } from './routes';

export const walletModule: ServiceModule = { name: 'wallet', api: walletRoutes };
export { addLedgerEntry, type LedgerEntryInput, spendablePoints } from './ledger';
export { cashBalance, lockWallet, pointsBalance } from './queries';
export { DEFAULT_RULE, pointsEarnedFor, spendablePointsFor, walletRule, type WalletRule } from './rule';
export { grantWelcomeBonus } from './welcome';
