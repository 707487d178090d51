import { sql } from 'kysely';

import type { Queryable } from '../../db/database';

/** Who did it, as the audit log records them. */
export interface AuditActor {
  id: number;
}

/** What an action was done to: a kind of thing and its id (`seller` 12, `ticket` 7). */
export interface AuditTarget {
  type: string;
  id: string | number;
}

/** A value as it is stored: JSON text, or null when there was nothing (before a creation). */
function asJson(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/**
 * Records an operator's action. Call it with the transaction that makes the change, so that the
 * change and its record are committed together or not at all. `action` is a dotted name
 * (`seller.suspend`); `before` and `after` are the values the action changed, as plain JSON.
 */
export async function audit(
  trx: Queryable,
  operator: AuditActor,
  action: string,
  target: AuditTarget,
  before: unknown,
  after: unknown,
  now = Date.now(),
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      action,
      target_type: target.type,
      target_id: String(target.id),
      before_json: asJson(before),
      after_json: asJson(after),
      created_at: now,
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  targetType?: string;
  targetId?: string;
  /** Epoch milliseconds, inclusive. */
  from?: number;
  /** Epoch milliseconds, exclusive. */
  to?: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  operator: { id: number; email: string; name: string };
  action: string;
  target: { type: string; id: string };
  before: unknown;
  after: unknown;
}

function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function filtered(db: Queryable, filter: AuditFilter) {
  let query = db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id');
  if (filter.operator) query = query.where('o.email', '=', filter.operator.trim().toLowerCase());
  if (filter.action) {
    // `seller` finds every seller action (`seller.suspend`, `seller.reinstate`); `seller.suspend`
    // that one. A prefix compared as text rather than LIKE, whose wildcards the typed text could hold.
    const action = filter.action.trim();
    const prefix = `${action}.`;
    query = query.where((eb) =>
      eb.or([
        eb('a.action', '=', action),
        eb(sql<string>`substr(${sql.ref('a.action')}, 1, ${prefix.length})`, '=', prefix),
      ]),
    );
  }
  if (filter.targetType) query = query.where('a.target_type', '=', filter.targetType.trim());
  if (filter.targetId) query = query.where('a.target_id', '=', filter.targetId.trim());
  if (filter.from !== undefined) query = query.where('a.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('a.created_at', '<', filter.to);
  return query;
}

/** A page of the audit log, newest first. */
export async function readAudit(
  db: Queryable,
  filter: AuditFilter,
  page: { page: number; limit: number },
): Promise<{ items: AuditEntry[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, filter)
      .select([
        'a.id',
        'a.created_at',
        'a.action',
        'a.target_type',
        'a.target_id',
        'a.before_json',
        'a.after_json',
        'o.id as operator_id',
        'o.email',
        'o.name',
      ])
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(page.limit)
      .offset((page.page - 1) * page.limit)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    items: rows.map((row) => ({
      id: Number(row.id),
      at: new Date(Number(row.created_at)).toISOString(),
      operator: { id: Number(row.operator_id), email: row.email, name: row.name },
      action: row.action,
      target: { type: row.target_type, id: row.target_id },
      before: parseStored(row.before_json),
      after: parseStored(row.after_json),
    })),
  };
}
