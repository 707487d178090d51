import { createHash } from 'node:crypto';

import type { Queryable, Tx } from '../../db/database';
import { settingMoney } from '../../lib/setting-values';
import { isPostgres } from '../orders';
import { readSection } from '../config';

export const hashPaymentToken = (token: string) => createHash('sha256').update(token).digest('hex');

export type PaymentRow = NonNullable<Awaited<ReturnType<typeof findPaymentByToken>>>;

export async function findPaymentByToken(db: Queryable, token: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('token_hash', '=', hashPaymentToken(token))
    .executeTakeFirst();
}

/** The attempt row, locked until the transaction ends on PostgreSQL. */
export async function lockPayment(tx: Tx, paymentId: number) {
  const q = tx.selectFrom('payments').selectAll().where('id', '=', paymentId);
  return isPostgres(tx) ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst();
}

/** Where cash on delivery may be used. Amounts in minor units. */
export interface CodRules {
  /** Cash on delivery only up to this order total; 0 means no ceiling. */
  codMaxAmount: number;
  /** Country codes cash on delivery serves; empty means every country. */
  codCountries: string[];
}

export const DEFAULT_COD_MAX_AMOUNT = 10_000;

function countries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is string => typeof c === 'string').map((c) => c.trim().toUpperCase());
}

export async function loadCodRules(db: Queryable): Promise<CodRules> {
  const s = await readSection(db, 'settings', '');
  return {
    codMaxAmount: settingMoney(s.codMaxAmount, DEFAULT_COD_MAX_AMOUNT),
    codCountries: countries(s.codCountries),
  };
}
