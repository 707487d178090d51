import { type Static, type TSchema, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';

import { type Database, isUniqueViolation, type Queryable, type Tx } from '../../db/database';
import { markContentChanged } from '../../lib/content-stamp';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { OpenObject, PageInfo, parseId } from '../../lib/schemas';
import { forgetListings } from '../catalogue';
import { type ContentKind, listLanguages } from '../config';
import { audit, type AuditTarget, requireOperator } from '../operators';

/** What a change did, for the audit log: the thing it was done to and its values either side. */
export interface Recorded<T> {
  target: AuditTarget;
  before: unknown;
  after: unknown;
  result: T;
}

/**
 * Runs an operator's change in one transaction with its audit row, and gives the store's content a
 * new stamp so every cached document built from it (home, categories, brands, reviews) is rebuilt.
 */
export async function recordChange<T>(
  request: FastifyRequest,
  action: string,
  work: (tx: Tx) => Promise<Recorded<T>>,
  opts: { listings?: boolean } = {},
): Promise<T> {
  const operator = requireOperator(request);
  const database: Database = request.server.database;
  return database.transaction(async (tx) => {
    const done = await work(tx);
    await audit(tx, operator, action, done.target, done.before, done.after);
    await markContentChanged(database, tx);
    // Listings of a category or brand are kept a while in the table all instances share.
    if (opts.listings) database.onCommit(tx, () => forgetListings(database));
    return done.result;
  });
}

/** Runs a change whose unique key may already be taken, answering 409 with `message` if so. */
export async function unique<T>(message: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(message, 'already_exists');
    throw err;
  }
}

/** The id in a path, or a 404 naming what was looked for. */
export function pathId(text: string, what: string): number {
  const id = parseId(text);
  if (id === undefined) throw notFound(`This ${what} was not found`);
  return id;
}

/** Whether a column holds a text, whatever its case; the text's LIKE wildcards are taken literally. */
export function contains(column: string, text: string) {
  const escaped = text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${`%${escaped}%`} escape '\\'`;
}

/** A page of a list, in the shape every console list has. */
export const pageOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), ...PageInfo });

export function paging(query: { page?: number; limit?: number }, defaultLimit = 50) {
  const page = query.page ?? 1;
  const limit = query.limit ?? defaultLimit;
  return { page, limit, offset: (page - 1) * limit };
}

/** An optional start or end of a time window, as an ISO date-time; null clears it. */
export const WhenField = Type.Union([Type.String({ format: 'date-time' }), Type.Null()]);

export function toEpoch(value: string | null | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const t = Date.parse(value);
  if (!Number.isFinite(t)) throw badRequest('Please give the date and time in full', 'invalid_date');
  return t;
}

export function fromEpoch(value: number | null): string | null {
  return value === null ? null : new Date(Number(value)).toISOString();
}

/** A window must not end before it starts. */
export function checkWindow(start: number | null, end: number | null): void {
  if (start !== null && end !== null && end <= start) {
    throw badRequest('The end must come after the start', 'invalid_window');
  }
}

/** An image: a picture the service serves, or an https address. */
export const ImagePath = Type.String({
  maxLength: 500,
  pattern: '^(|/uploads/[A-Za-z0-9._/-]+|https://[^\\s]+)$',
  description: 'A path under /uploads/ or an https address; empty for none',
});

/** Texts of an item by language code, then by field: `{ "fr": { "name": "Mode" } }`. */
export const TranslationsField = OpenObject(
  OpenObject(Type.String({ maxLength: 20_000 }), 'Texts by field'),
  'Translated texts by language code; an empty text removes a translation',
);
export type TranslationsField = Static<typeof TranslationsField>;

/** The fields an item of a kind may translate: fixed names, or a test for paths into its content. */
export type FieldRule = readonly string[] | ((field: string) => boolean);

function allowed(rule: FieldRule, field: string): boolean {
  return typeof rule === 'function' ? rule(field) : rule.includes(field);
}

/**
 * Replaces the given languages' texts of one item: a field given with text is stored, one given
 * empty is removed, fields not named keep what they had. Unknown languages and fields are refused.
 */
export async function saveTranslations(
  tx: Queryable,
  kind: ContentKind,
  ref: string | number,
  input: TranslationsField | undefined,
  fields: FieldRule,
  now = Date.now(),
): Promise<void> {
  if (!input) return;
  const known = new Set((await listLanguages(tx, { all: true })).map((l) => l.code));
  for (const [lang, texts] of Object.entries(input)) {
    if (!known.has(lang)) throw badRequest(`The store has no language “${lang}”`, 'unknown_language');
    for (const [field, value] of Object.entries(texts)) {
      if (!allowed(fields, field)) throw badRequest(`“${field}” cannot be translated here`, 'unknown_field');
      const text = value.trim();
      const key = { kind, ref: String(ref), field, lang };
      if (text === '') {
        await tx
          .deleteFrom('translations')
          .where('kind', '=', kind)
          .where('lang', '=', lang)
          .where('ref', '=', key.ref)
          .where('field', '=', field)
          .execute();
        continue;
      }
      await tx
        .insertInto('translations')
        .values({ ...key, value: text, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['kind', 'ref', 'lang', 'field']).doUpdateSet({ value: text, updated_at: now }),
        )
        .execute();
    }
  }
}

/** Every stored translation of these items, as each item's `translations` field shows them. */
export async function itemTranslations(
  db: Queryable,
  kind: ContentKind,
  refs: readonly (string | number)[],
): Promise<Map<string, TranslationsField>> {
  const wanted = [...new Set(refs.map(String))];
  const out = new Map<string, TranslationsField>();
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db
      .selectFrom('translations')
      .select(['ref', 'lang', 'field', 'value'])
      .where('kind', '=', kind)
      .where('ref', 'in', wanted.slice(i, i + 500))
      .orderBy('lang')
      .orderBy('field')
      .execute();
    for (const r of rows) {
      const item = out.get(r.ref) ?? {};
      (item[r.lang] ??= {})[r.field] = r.value;
      out.set(r.ref, item);
    }
  }
  return out;
}

/** Forgets an item's translations when the item goes. */
export async function dropTranslations(tx: Queryable, kind: ContentKind, ref: string | number) {
  await tx.deleteFrom('translations').where('kind', '=', kind).where('ref', '=', String(ref)).execute();
}
