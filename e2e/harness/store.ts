import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { inject } from 'vitest';

/** A decoded JSON object as the service sends it. */
export type JsonMap = Record<string, unknown>;

/** The store's configuration document, as the app fetches it (optionally in one language). */
export async function fetchConfig(lang?: string): Promise<JsonMap> {
  const url = new URL('/api/v1/config', inject('origin'));
  if (lang) url.searchParams.set('lang', lang);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url.pathname} answered ${res.status}`);
  return (await res.json()) as JsonMap;
}

export function asMap(value: unknown): JsonMap {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** `#3B2BB8` as the browser reports computed colours: `rgb(59, 43, 184)`. */
export function cssRgb(hexColour: string): string {
  const digits = hexColour.replace(/#/g, '');
  const n = Number.parseInt(digits, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Ends every session of one shopper the way the service would lose them (expired, revoked): the
 * rows go, the tokens the app holds stay. Returns how many sessions there were.
 */
export function deleteSessionsOf(userId: number): number {
  const file = path.join(inject('dataDir'), 'veltora.db');
  const db = new SqliteDatabase(file, { timeout: 5000 });
  try {
    return db.prepare('delete from sessions where user_id = ?').run(userId).changes;
  } finally {
    db.close();
  }
}

/** A mobile number no other test uses, so resend limits of one test never reach another. */
export function uniquePhone(): string {
  const tail = String(Date.now() % 10_000_000).padStart(7, '0');
  return `555 ${tail.slice(0, 3)} ${tail.slice(3)}`;
}

/**
 * Puts `minor` units of cash in a shopper's wallet, as a refund of an earlier cash-on-delivery
 * order would have, written to the store's database the way the service books it.
 */
export function creditWallet(userId: number, minor: number, note: string): void {
  const file = path.join(inject('dataDir'), 'veltora.db');
  const db = new SqliteDatabase(file, { timeout: 5000 });
  try {
    const now = Date.now();
    db.transaction(() => {
      db.prepare('insert into wallets (user_id, created_at) values (?, ?) on conflict do nothing').run(
        userId,
        now,
      );
      db.prepare(
        `insert into wallet_entries (user_id, kind, amount, remaining, note, ref, expires_at, created_at)
         values (?, 'CASH', ?, 0, ?, null, null, ?)`,
      ).run(userId, minor, note, now);
    })();
  } finally {
    db.close();
  }
}
