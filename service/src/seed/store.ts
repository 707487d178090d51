/*
 * Writes the demo store's languages, labels, settings, switches, countries and category tree into
 * the database. All inserts go through the one `tx` handle given to `storeSeed.run`, which awaits
 * its three helpers in turn, so a failed insert stops those after it. Flat lists are turned into
 * row arrays and inserted in bulk, while categories go in one by one because children need their
 * parent's generated id.
 */
import type { Tx } from '../db/database';
import type { SeedStep } from './index';
import { categoryTree, type SeedCategory } from './store-categories';
import { countries, features, sharedSettings, translatedSettings } from './store-settings';
import { languages, strings } from './store-strings';

/** The category tree is at most this deep: top level, child, grandchild. */
export const MAX_CATEGORY_DEPTH = 3;

async function seedLanguages(tx: Tx): Promise<void> {
  await tx
    .insertInto('languages')
    .values(
      languages.map((l, sort) => ({
        code: l.code,
        name: l.name,
        rtl: l.rtl ? 1 : 0,
        is_default: l.isDefault ? 1 : 0,
        sort,
      })),
    )
    .execute();
  for (const [lang, labels] of Object.entries(strings)) {
    const rows = Object.entries(labels).map(([key, value]) => ({ lang, key, value }));
    await tx.insertInto('strings').values(rows).execute();
  }
}

function settingRows(blocks: Record<string, Record<string, unknown> | undefined>, lang: string) {
  // Values are stored as JSON text, so types survive: `returnDays` becomes `10`, while `appName`
  // keeps its quotes as `"Veltora"`. A block left undefined adds no rows.
  return Object.entries(blocks).flatMap(([section, values]) =>
    Object.entries(values ?? {}).map(([key, value]) => ({
      section,
      key,
      lang,
      value: JSON.stringify(value),
    })),
  );
}

async function seedSettings(tx: Tx): Promise<void> {
  // Shared and translated rows for the same setting differ only in `lang`: the tax `name` yields
  // three, one shared, one `ar` and one `fr`.
  const rows = [
    ...settingRows(sharedSettings, ''),
    ...Object.entries(translatedSettings).flatMap(([lang, blocks]) => settingRows(blocks, lang)),
  ];
  await tx.insertInto('store_settings').values(rows).execute();
  await tx
    .insertInto('features')
    .values(Object.entries(features).map(([key, on]) => ({ key, enabled: on ? 1 : 0 })))
    .execute();
  await tx
    .insertInto('countries')
    .values(countries.map((c, sort) => ({ ...c, sort })))
    .execute();
}

/** Inserts categories under `parentId`, depth first, keeping the order given. */
export async function insertCategories(
  tx: Tx,
  nodes: SeedCategory[],
  parentId: number | null = null,
  depth = 1,
): Promise<void> {
  // A fourth level arrives with depth 4 and throws, by which time its ancestors have already been
  // inserted through `tx`.
  if (depth > MAX_CATEGORY_DEPTH)
    throw new Error(`categories nest at most ${MAX_CATEGORY_DEPTH} levels deep`);
  for (const [sort, node] of nodes.entries()) {
    // The parent goes in first so its id can be passed down; `sort` restarts at 0 within each
    // group of siblings.
    const row = await tx
      .insertInto('categories')
      .values({ parent_id: parentId, slug: node.slug, name: node.name, icon: node.icon ?? '', sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (node.children?.length) await insertCategories(tx, node.children, Number(row.id), depth + 1);
  }
}

/** The store itself: settings, languages and labels, theme, currency, tax, switches, categories. */
export const storeSeed: SeedStep = {
  name: 'store',
  async run(tx) {
    await seedLanguages(tx);
    await seedSettings(tx);
    await insertCategories(tx, categoryTree);
  },
};
