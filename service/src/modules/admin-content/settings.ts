/*
 * Reads and changes the store's settings, kept as one JSON value per block, key and language, with
 * the empty language holding the values all languages share. Reading gathers the shared blocks,
 * each language's own values and the field descriptions into one document. A change covers one
 * block in one language: writeValues checks and stores each value inside recordChange, and the
 * reply is the whole document read again through the same transaction.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable, Tx } from '../../db/database';
import { errorReplies, OpenObject, StringEnum } from '../../lib/schemas';
import { type JsonMap, listLanguages, readSections, type Section } from '../config';
import { adminRoute } from '../operators';
import { recordChange } from './common';
import { checkSetting, SECTIONS, settingFields } from './setting-types';
import { badRequest } from '../../lib/errors';

const Block = OpenObject(Type.Unknown(), 'Values by key');

const SettingField = Type.Object({
  section: Type.String(),
  key: Type.String(),
  label: Type.String(),
  translatable: Type.Boolean({ description: 'Whether a language may have its own value' }),
  schema: OpenObject(Type.Unknown(), 'The JSON Schema its values must meet'),
});

export const StoreSettings = Type.Object({
  shared: OpenObject(Block, 'Every block’s values that all languages share'),
  translated: OpenObject(OpenObject(Block), 'Each language’s own values, by language and block'),
  fields: Type.Array(SettingField),
});
type StoreSettings = Static<typeof StoreSettings>;

/**
 * These names have to match the keys of SETTING_TYPES, because checkSetting looks the block up
 * there directly.
 */
const SettingsChange = Type.Object({
  section: StringEnum(['settings', 'theme', 'currency', 'tax', 'auth'] as const),
  lang: Type.Optional(
    Type.String({ maxLength: 20, description: 'A language’s own values; none for the shared ones' }),
  ),
  values: OpenObject(
    Type.Unknown(),
    'New values by key; with `lang`, null removes the language’s own value so the shared one shows',
  ),
});

async function storedBlocks(db: Queryable, lang: string): Promise<Record<Section, JsonMap>> {
  const rows = await db
    .selectFrom('store_settings')
    .select(['section', 'key', 'value'])
    .where('lang', '=', lang)
    .where('section', 'in', SECTIONS)
    .execute();
  // Every block starts as an empty object, so one without rows still appears and the loop below
  // can assign into it.
  const out = Object.fromEntries(SECTIONS.map((s) => [s, {}])) as Record<Section, JsonMap>;
  for (const r of rows) {
    try {
      out[r.section as Section][r.key] = JSON.parse(r.value) as unknown;
    } catch {
      // A damaged value is shown as missing; saving the field stores a good one.
    }
  }
  return out;
}

async function settingsDocument(db: Queryable): Promise<StoreSettings> {
  const languages = await listLanguages(db, { all: true });
  const translated: StoreSettings['translated'] = {};
  for (const l of languages) {
    const blocks = await storedBlocks(db, l.code);
    // Blocks without values are dropped, and then languages without blocks. A language with only
    // its own tax name appears as `{ tax: { name: … } }`, and one with nothing of its own does not
    // appear.
    const own = Object.fromEntries(Object.entries(blocks).filter(([, v]) => Object.keys(v).length > 0));
    if (Object.keys(own).length > 0) translated[l.code] = own;
  }
  return { shared: await storedBlocks(db, ''), translated, fields: settingFields() };
}

async function writeValues(tx: Tx, section: Section, lang: string, values: JsonMap): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    // Null is a removal only for a language's own value, and it skips checkSetting, so removing a
    // key that has no row simply deletes nothing. For the shared values null goes on to the check,
    // where no setting type accepts it.
    if (value === null && lang !== '') {
      await tx
        .deleteFrom('store_settings')
        .where('section', '=', section)
        .where('key', '=', key)
        .where('lang', '=', lang)
        .execute();
      continue;
    }
    checkSetting(section, key, value, lang);
    const text = JSON.stringify(value);
    // Inserting or overwriting in one statement relies on section, key and language being unique
    // together in the table.
    await tx
      .insertInto('store_settings')
      .values({ section, key, lang, value: text })
      .onConflict((oc) => oc.columns(['section', 'key', 'lang']).doUpdateSet({ value: text }))
      .execute();
  }
}

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const get = adminRoute('Reads the store’s settings, shared and per language, with their kinds');
  app.get(
    '/admin/settings',
    {
      onRequest: get.onRequest,
      schema: { ...get.describe, response: { 200: StoreSettings, ...errorReplies(401, 403) } },
    },
    async () => settingsDocument(db),
  );

  const update = adminRoute('Changes settings of one block, each value checked against its kind');
  app.patch(
    '/admin/settings',
    {
      onRequest: update.onRequest,
      schema: {
        ...update.describe,
        body: SettingsChange,
        response: { 200: StoreSettings, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { section, values } = request.body;
      // A missing or blank `lang` becomes the empty string, which selects the shared values and
      // skips the language check below.
      const lang = request.body.lang?.trim() ?? '';
      if (Object.keys(values).length === 0) throw badRequest('Please give at least one value', 'no_values');
      return recordChange(request, 'settings.update', async (tx) => {
        if (lang && !(await listLanguages(tx, { all: true })).some((l) => l.code === lang)) {
          throw badRequest(`The store has no language “${lang}”`, 'unknown_language');
        }
        const before = (await readSections(tx, [section], lang))[section];
        await writeValues(tx, section, lang, values);
        const after = (await readSections(tx, [section], lang))[section];
        // Narrows a block to the keys in the request, so the change record holds only what was
        // touched. A key without a value is written as null, which makes additions and removals
        // visible: a first tax rate of 18 is recorded as `{ rate: null }` before and `{ rate: 18
        // }` after.
        const changed = (m: JsonMap) => Object.fromEntries(Object.keys(values).map((k) => [k, m[k] ?? null]));
        return {
          target: { type: 'settings', id: lang ? `${section}/${lang}` : section },
          before: changed(before),
          after: changed(after),
          result: await settingsDocument(tx),
        };
      });
    },
  );
};
