import type { Queryable } from '../../db/database';
import { readSection } from '../config';

/** The store's wallet names and points rule. */
export interface WalletRule {
  walletName: string;
  pointsName: string;
  /** Highest share of an order, in percent, that points may pay. */
  pointsMaxUsePercent: number;
  /** Percent of an order's value given back as points. */
  pointsPercent: number;
  /** Minor units one point is worth. */
  pointValue: number;
  /** Points a new account starts with, and how many days they last (0: they never expire). */
  welcomeBonusPoints: number;
  welcomeBonusDays: number;
}

export const DEFAULT_RULE: WalletRule = {
  walletName: 'Wallet',
  pointsName: 'Points',
  pointsMaxUsePercent: 20,
  pointsPercent: 2,
  pointValue: 100,
  welcomeBonusPoints: 50,
  welcomeBonusDays: 90,
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function number(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/** The rule from the store's settings, every value bounded so a bad setting cannot mint money. */
export async function walletRule(db: Queryable, lang = ''): Promise<WalletRule> {
  const s = await readSection(db, 'settings', lang);
  return {
    walletName: text(s.walletName, DEFAULT_RULE.walletName),
    pointsName: text(s.pointsName, DEFAULT_RULE.pointsName),
    pointsMaxUsePercent: number(s.pointsMaxUsePercent, DEFAULT_RULE.pointsMaxUsePercent, 0, 100),
    pointsPercent: number(s.pointsPercent, DEFAULT_RULE.pointsPercent, 0, 100),
    pointValue: Math.round(number(s.pointValue, DEFAULT_RULE.pointValue, 0, 1_000_000)),
    welcomeBonusPoints: Math.round(
      number(s.welcomeBonusPoints, DEFAULT_RULE.welcomeBonusPoints, 0, 1_000_000),
    ),
    welcomeBonusDays: Math.round(number(s.welcomeBonusDays, DEFAULT_RULE.welcomeBonusDays, 0, 3650)),
  };
}

/** Whole points an order may be paid with: the store's share of `amount` (minor units), capped by the balance. */
export function spendablePointsFor(balance: number, amount: number, rule: WalletRule): number {
  if (rule.pointValue <= 0 || balance <= 0 || amount <= 0) return 0;
  const cap = Math.floor((amount * rule.pointsMaxUsePercent) / 100);
  return Math.max(0, Math.min(Math.floor(balance), Math.floor(cap / rule.pointValue)));
}

/** Whole points an order of `amount` (minor units) earns. */
export function pointsEarnedFor(amount: number, rule: WalletRule): number {
  if (rule.pointValue <= 0 || amount <= 0) return 0;
  return Math.floor(Math.floor((amount * rule.pointsPercent) / 100) / rule.pointValue);
}
