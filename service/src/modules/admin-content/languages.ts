/*
 * Serves the operators' view of the store's languages and lets them add one or change it. Answers
 * are built by one reader, which joins the `languages` rows with label counts taken from
 * `strings`. Writes run inside `recordChange` on its transaction handle, and the language is read
 * back through that same handle, so the recorded state and the reply come from one read. The code
 * keeps a single default language by moving the flag from one row to another, and the default
 * cannot be switched off.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { badRequest, notFound } from '../../lib/errors';
import { errorReplies } from '../../lib/schemas';
import { adminRoute } from '../operators';
import { recordChange, unique } from './common';

/** A language tag as the store writes it: `fr`, `pt-br`. */
export const LangCode = Type.String({
  minLength: 2,
  maxLength: 12,
  pattern: '^[a-z]{2,3}(-[a-z0-9]{2,8})?$',
});

export const AdminLanguage = Type.Object({
  code: Type.String(),
  name: Type.String(),
  rtl: Type.Boolean(),
  enabled: Type.Boolean({ description: 'Offered to shoppers' }),
  isDefault: Type.Boolean(),
  sort: Type.Integer(),
  labels: Type.Integer({ description: 'Labels translated into it' }),
  missing: Type.Integer({ description: 'Labels of the default language it does not translate yet' }),
});
type AdminLanguage = Static<typeof AdminLanguage>;

/**
 * Shared by the create and change bodies. The pattern demands at least one non-space character
 * because names are trimmed before they are stored, and a blank one would end up empty. A negative
 * `sort` puts a language ahead of those left at 0, the value used when none is given.
 */
const LanguageFields = {
  name: Type.String({ minLength: 1, maxLength: 60, pattern: '\\S', description: 'Its own name for itself' }),
  rtl: Type.Optional(Type.Boolean({ description: 'Written right to left' })),
  enabled: Type.Optional(Type.Boolean()),
  sort: Type.Optional(Type.Integer({ minimum: -1000, maximum: 1000 })),
};
const NewLanguage = Type.Object({ code: LangCode, ...LanguageFields });
/**
 * Every field is optional here, and one left out keeps its stored value. `isDefault` accepts only
 * true, so a default can be replaced by choosing another language but not simply cleared, which
 * would leave the store with none.
 */
const LanguageChange = Type.Partial(
  Type.Object({
    ...LanguageFields,
    isDefault: Type.Literal(true, { description: 'Makes it the default; choose another to change it' }),
  }),
);
/**
 * Looser than `LangCode` on purpose of lookup only: a code of the wrong shape, up to 20
 * characters, passes validation and ends as a 404 because no row matches it.
 */
const CodeParams = Type.Object({ code: Type.String({ maxLength: 20 }) });

/**
 * Reads the languages and their label counts side by side, then counts the missing labels, which
 * needs the default's code from the first query. Rows come by `sort`, with `code` settling ties so
 * that the order is stable.
 */
export async function languageDocs(db: Queryable): Promise<AdminLanguage[]> {
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('languages')
      .select(['code', 'name', 'rtl', 'is_default', 'enabled', 'sort'])
      .orderBy('sort')
      .orderBy('code')
      .execute(),
    db
      .selectFrom('strings')
      .select((eb) => ['lang', eb.fn.countAll<number>().as('n')])
      .groupBy('lang')
      .execute(),
  ]);
  // Counts can arrive from a database driver as strings or bigints whatever the declared type
  // says, hence `Number`. A language with no labels has no group here and falls back to 0 below.
  const byLang = new Map(counts.map((c) => [c.lang, Number(c.n)]));
  const defaultCode = rows.find((r) => r.is_default === 1)?.code ?? '';
  const missing = await missingCounts(db, defaultCode);
  // The default is reported as enabled whatever its own column says, and as missing nothing.
  // `labels` and `missing` need not add up to the default's total: if the default has keys a, b, c
  // and another language has a and x, that one shows 2 labels and 2 missing (b and c).
  return rows.map((r) => ({
    code: r.code,
    name: r.name,
    rtl: r.rtl === 1,
    enabled: r.enabled === 1 || r.is_default === 1,
    isDefault: r.is_default === 1,
    sort: Number(r.sort),
    labels: byLang.get(r.code) ?? 0,
    missing: r.code === defaultCode ? 0 : (missing.get(r.code) ?? 0),
  }));
}

/** For each language, how many of the default language's keys it has no label for. */
async function missingCounts(db: Queryable, defaultCode: string): Promise<Map<string, number>> {
  // For each language `l`, the subquery walks the default's labels `d` and counts those with no
  // row `t` of the same key in `l`. Keys that only `l` has are not counted.
  const rows = await db
    .selectFrom('languages as l')
    .select((eb) => [
      'l.code',
      eb
        .selectFrom('strings as d')
        .select(eb.fn.countAll<number>().as('n'))
        .where('d.lang', '=', defaultCode)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('strings as t')
                .select('t.key')
                .whereRef('t.key', '=', 'd.key')
                .whereRef('t.lang', '=', 'l.code'),
            ),
          ),
        )
        .as('n'),
    ])
    .execute();
  return new Map(rows.map((r) => [r.code, Number(r.n ?? 0)]));
}

/**
 * Builds the whole list and picks one entry, so a single language carries the same derived values
 * as in the list, at the cost of counting for all of them. An unknown code ends in a 404.
 */
async function oneLanguage(db: Queryable, code: string): Promise<AdminLanguage> {
  const doc = (await languageDocs(db)).find((l) => l.code === code);
  if (!doc) throw notFound('This language was not found');
  return doc;
}

export const languageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists the store’s languages with how much of the interface each translates');
  app.get(
    '/admin/languages',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        response: { 200: Type.Object({ items: Type.Array(AdminLanguage) }), ...errorReplies(401, 403) },
      },
    },
    async () => ({ items: await languageDocs(db) }),
  );

  const create = adminRoute('Adds a language, switched off until it is ready unless asked otherwise');
  app.post(
    '/admin/languages',
    {
      onRequest: create.onRequest,
      schema: {
        ...create.describe,
        body: NewLanguage,
        response: { 201: AdminLanguage, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const created = await recordChange(request, 'language.create', async (tx) => {
        await unique('The store already has this language', () =>
          tx
            .insertInto('languages')
            .values({
              code: input.code,
              name: input.name.trim(),
              rtl: input.rtl ? 1 : 0,
              enabled: input.enabled ? 1 : 0,
              is_default: 0,
              sort: input.sort ?? 0,
            })
            .execute(),
        );
        // Read through `tx`, since the new row is not yet visible outside the transaction.
        const after = await oneLanguage(tx, input.code);
        return { target: { type: 'language', id: input.code }, before: null, after, result: after };
      });
      return reply.status(201).send(created);
    },
  );

  const update = adminRoute(
    'Renames a language, switches it on or off, sets its direction or makes it the default',
  );
  app.patch(
    '/admin/languages/:code',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        params: CodeParams,
        body: LanguageChange,
        response: { 200: AdminLanguage, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const code = request.params.code;
      const change = request.body;
      return recordChange(request, 'language.update', async (tx) => {
        const before = await oneLanguage(tx, code);
        // True only when the default really moves. Sending `isDefault: true` for the current
        // default leaves the flags alone.
        const becomesDefault = change.isDefault === true && !before.isDefault;
        // Covers the language that is the default now and the one this request would promote, so
        // `{ isDefault: true, enabled: false }` is refused as well.
        if (change.enabled === false && (before.isDefault || becomesDefault)) {
          throw badRequest('The default language cannot be switched off', 'default_language');
        }
        // Clears the flag on every row, so it has to run before the update below sets it on the
        // chosen one. In the opposite order no default would remain.
        if (becomesDefault) await tx.updateTable('languages').set({ is_default: 0 }).execute();
        // Only the fields that were sent are written. The default's spread comes last, so
        // promoting a language that was switched off also enables it.
        await tx
          .updateTable('languages')
          .set({
            ...(change.name !== undefined ? { name: change.name.trim() } : {}),
            ...(change.rtl !== undefined ? { rtl: change.rtl ? 1 : 0 } : {}),
            ...(change.sort !== undefined ? { sort: change.sort } : {}),
            ...(change.enabled !== undefined ? { enabled: change.enabled ? 1 : 0 } : {}),
            ...(becomesDefault ? { is_default: 1, enabled: 1 } : {}),
          })
          .where('code', '=', code)
          .execute();
        const after = await oneLanguage(tx, code);
        return { target: { type: 'language', id: code }, before, after, result: after };
      });
    },
  );
};
