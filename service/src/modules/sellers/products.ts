/*
 * Creates, reads and edits the products that sellers list. A new listing is checked in full, then
 * split into one product per colour, each with a seller_products row, one offer and that offer's
 * variants, all in one transaction. Two tables decide what a seller may do: an offers row lets
 * them see the product and add sizes, while a seller_products row lets them change its details. An
 * offer repeats the price of its cheapest variant, so code that adds variants later has to call
 * syncOfferPrice. Both writers finish with publishProducts inside their transaction.
 */
import { randomBytes } from 'node:crypto';

import type { Database, Queryable, Tx } from '../../db/database';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors';
import { slugify } from '../../lib/slug';
import { textField } from '../../lib/text-input';
import { parseJson, parseList } from '../../lib/json';
import { categoryTree } from '../catalogue';
import type { ProductInput, ProductPatch, SellerProduct } from './catalogue-schemas';
import { publishProducts } from './publish';
import { assertDistinct, type CheckedVariant, checkVariant, variantDocument } from './variant-rules';

/** A leaf of the category tree by slug; 400 for an unknown one or one with sub-categories. */
async function leafCategory(database: Database, slug: string): Promise<number> {
  const node = (await categoryTree(database)).bySlug.get(slug.trim());
  if (!node) throw badRequest('Choose a category from the list', 'unknown_category');
  if (node.children.length > 0) {
    throw badRequest(`Choose one of the categories inside ${node.name}`, 'category_not_leaf');
  }
  return node.id;
}

/** The brand of that name (in any letter case), added when the catalogue has none yet. */
async function brandNamed(db: Queryable, name: string, now: number): Promise<number> {
  const found = await db
    .selectFrom('brands')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .executeTakeFirst();
  if (found) return Number(found.id);
  // A name that slugifies to nothing still needs a slug, hence the fixed word.
  const base = slugify(name) || 'brand';
  // Two different names can share one slug. The later brand then gets six random hex digits after
  // it, as in base-3fa91c, instead of clashing with the first.
  const taken = await db.selectFrom('brands').select('id').where('slug', '=', base).executeTakeFirst();
  const row = await db
    .insertInto('brands')
    .values({ slug: taken ? `${base}-${randomBytes(3).toString('hex')}` : base, name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Refuses SKUs the seller already uses on another variant. */
export async function assertSkusFree(
  db: Queryable,
  sellerId: number,
  skus: readonly string[],
  exceptVariantIds: readonly number[] = [],
): Promise<void> {
  // No SKUs means nothing to clash, and it avoids an IN test against an empty list. updateProduct
  // gets here when a patch adds no sizes.
  if (skus.length === 0) return;
  // Compared in upper case, so ab-1 clashes with AB-1. The join to offers limits the search to
  // this seller: two sellers may use the same SKU.
  let q = db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .select('v.sku')
    .where('o.seller_id', '=', sellerId)
    .where((eb) =>
      eb(
        eb.fn('upper', ['v.sku']),
        'in',
        skus.map((s) => s.toUpperCase()),
      ),
    );
  // Lets a caller that edits existing variants leave those out, so that a variant does not clash
  // with its own SKU.
  if (exceptVariantIds.length) q = q.where('v.id', 'not in', exceptVariantIds);
  const used = await q.executeTakeFirst();
  if (used) throw conflict(`You already use the SKU ${used.sku} on another product`, 'sku_taken');
}

/**
 * The free-text fields after checking. checkTexts fills in a Partial of this, where a missing key
 * means the input did not give that field.
 */
interface ProductTexts {
  title: string;
  description: string;
  highlights: string[];
  specs: { label: string; value: string }[];
  warranty: string;
}

/**
 * Shared by creating and editing. An undefined field is skipped and stays absent from the result,
 * while an empty one is checked and kept, so an edit can tell "leave it" from "clear it".
 * updateProduct relies on this to set only the columns that were sent.
 */
function checkTexts(input: Partial<ProductInput>): Partial<ProductTexts> {
  const out: Partial<ProductTexts> = {};
  if (input.title !== undefined) {
    out.title = textField(input.title, { label: 'the title', min: 3, max: 150, code: 'invalid_title' });
  }
  if (input.description !== undefined) {
    out.description = textField(input.description, {
      label: 'the description',
      max: 5000,
      multiline: true,
      code: 'invalid_description',
    });
  }
  if (input.highlights !== undefined) {
    // Highlights left empty by textField are dropped rather than stored as blank entries.
    out.highlights = input.highlights
      .map((h) => textField(h, { label: 'a highlight', max: 200, code: 'invalid_highlight' }))
      .filter(Boolean);
  }
  if (input.specs !== undefined) {
    // A specification needs both halves: one with a name but no value, or the reverse, is dropped
    // without an error.
    out.specs = input.specs
      .map((s) => ({
        label: textField(s.label, { label: 'a specification name', max: 60, code: 'invalid_spec' }),
        value: textField(s.value, { label: 'a specification value', max: 200, code: 'invalid_spec' }),
      }))
      .filter((s) => s.label && s.value);
  }
  if (input.warranty !== undefined) {
    out.warranty = textField(input.warranty, { label: 'the warranty', max: 100, code: 'invalid_warranty' });
  }
  return out;
}

/**
 * Gives the JSON text for the size_chart column, or null for no chart, which clears a stored chart
 * when editing. Rows must be as wide as the headings: with three headings, a row of two cells is
 * refused with 400.
 */
function checkSizeChart(chart: ProductInput['sizeChart']): string | null {
  if (!chart) return null;
  const columns = chart.columns.map((c) => textField(c, { label: 'a size chart heading', max: 30 }));
  const rows = chart.rows.map((r) => r.map((c) => textField(c, { label: 'a size chart cell', max: 30 })));
  if (columns.length === 0 || rows.some((r) => r.length !== columns.length)) {
    throw badRequest('Every row of the size chart needs one value per column', 'invalid_size_chart');
  }
  return JSON.stringify({ columns, rows });
}

/**
 * The random tail of eight hex digits keeps offers with the same title apart. The words are cut to
 * 50 characters, so a slug is at most 50 + 1 + 8 = 59 long.
 */
function offerSlug(title: string, colour: string): string {
  const words = slugify(`${title} ${colour}`).slice(0, 50) || 'product';
  return `${words}-${randomBytes(4).toString('hex')}`;
}

/** Writes the seller's variants of an offer, cheapest first; the offer shows the cheapest. */
async function insertVariants(tx: Tx, offerId: number, variants: readonly CheckedVariant[], firstSort = 0) {
  // Sort numbers follow the order of the array and start at firstSort. An offer that already has
  // three sizes passes 3, so two new ones get 3 and 4 and come after the others.
  await tx
    .insertInto('variants')
    .values(
      variants.map((v, i) => ({
        offer_id: offerId,
        size: v.size,
        sku: v.sku,
        stock: v.stock,
        price: v.price,
        mrp: v.mrp,
        sort: firstSort + i,
      })),
    )
    .execute();
}

/**
 * Sets the offer's own price and MRP to its cheapest size's, which is what listings sort and
 * filter by. Sizes that took the offer's price keep it as their own.
 */
export async function syncOfferPrice(tx: Queryable, offerId: number): Promise<void> {
  const offer = await tx
    .selectFrom('offers')
    .select(['price', 'mrp'])
    .where('id', '=', offerId)
    .executeTakeFirst();
  if (!offer) return;
  // This must run before the offer's price changes, because a null price means "the offer's". Take
  // an offer at 500 with one such size, and a new size at 400: the old size is first fixed at 500,
  // then the offer drops to 400. In the other order the old size would become 400 too.
  await tx
    .updateTable('variants')
    .set({ price: offer.price, mrp: offer.mrp })
    .where('offer_id', '=', offerId)
    .where('price', 'is', null)
    .execute();
  // Equal prices go to the lowest id, which decides whose MRP the offer shows.
  const cheapest = await tx
    .selectFrom('variants')
    .select(['price', 'mrp'])
    .where('offer_id', '=', offerId)
    .orderBy('price')
    .orderBy('id')
    .executeTakeFirst();
  // An offer without variants keeps the price it has. A cheapest size without an MRP gives its
  // price as the offer's MRP.
  if (cheapest?.price !== null && cheapest?.price !== undefined) {
    await tx
      .updateTable('offers')
      .set({ price: Number(cheapest.price), mrp: Number(cheapest.mrp ?? cheapest.price) })
      .where('id', '=', offerId)
      .execute();
  }
}

/** Groups variants by colour, in the order the colours first appear. */
function byColour(variants: readonly CheckedVariant[]): Map<string, CheckedVariant[]> {
  const groups = new Map<string, CheckedVariant[]>();
  for (const v of variants) {
    // Grouping ignores letter case, so Red and red land in one group. A Map keeps insertion order,
    // which is what puts the first colour first.
    const key = v.colour.toLowerCase();
    const group = groups.get(key) ?? [];
    group.push(v);
    groups.set(key, group);
  }
  return groups;
}

/**
 * Lists a new product with the seller's offer of it. Variants in several colours make one product
 * per colour, kept together as colour siblings (as the catalogue shows colours); each has the
 * seller's sizes of that colour. Returns the products' ids, first colour first.
 */
export async function createProduct(
  database: Database,
  sellerId: number,
  input: ProductInput,
  now = Date.now(),
): Promise<number[]> {
  // Everything up to the transaction only checks input or reads, so a bad field is refused before
  // anything is written.
  const texts = checkTexts(input);
  const brandName = textField(input.brand, { label: 'the brand', min: 2, max: 60, code: 'invalid_brand' });
  const categoryId = await leafCategory(database, input.category);
  const sizeChart = checkSizeChart(input.sizeChart ?? null);
  const variants = input.variants.map((v, i) => checkVariant(v, i + 1));
  // Run over all colours together, before they are split into groups.
  assertDistinct(variants);
  const returnDays = input.returnDays ?? 0;
  return database.transaction(async (tx) => {
    await assertSkusFree(
      tx,
      sellerId,
      variants.map((v) => v.sku),
    );
    // Added within the transaction, so a listing that fails later does not leave a new brand
    // behind.
    const brandId = await brandNamed(tx, brandName, now);
    const groups = [...byColour(variants).values()];
    const ids: number[] = [];
    let colourGroup: string | null = null;
    for (const group of groups) {
      // The spelling of the group's first variant names the colour for the whole product.
      const colour = group[0].colour;
      const product: { id: number } = await tx
        .insertInto('products')
        .values({
          title: texts.title as string,
          brand_id: brandId,
          category_id: categoryId,
          description: texts.description ?? '',
          highlights: JSON.stringify(texts.highlights ?? []),
          details: JSON.stringify(texts.specs ?? []),
          color: colour,
          color_group: colourGroup as string | null,
          size_chart: sizeChart,
          warranty: texts.warranty ?? '',
          return_days: returnDays,
          exchangeable: returnDays > 0 ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const productId = Number(product.id);
      // The group is named after the first product's id, which exists only once that row is
      // inserted. So the first row goes in with null and is updated here, and later colours are
      // inserted with the name. If the first product is 41, all of them carry seller-41; a product
      // in a single colour keeps null.
      if (groups.length > 1 && colourGroup === null) {
        colourGroup = `seller-${productId}`;
        await tx
          .updateTable('products')
          .set({ color_group: colourGroup })
          .where('id', '=', productId)
          .execute();
      }
      await tx
        .insertInto('seller_products')
        .values({ product_id: productId, seller_id: sellerId, created_at: now })
        .execute();
      // The offer starts at its cheapest size's price and MRP, so syncOfferPrice isn't needed
      // here. On a tie the earlier variant wins.
      const cheapest = group.reduce((a, b) => (b.price < a.price ? b : a));
      const offer = await tx
        .insertInto('offers')
        .values({
          product_id: productId,
          seller_id: sellerId,
          slug: offerSlug(texts.title as string, groups.length > 1 ? colour : ''),
          price: cheapest.price,
          mrp: cheapest.mrp,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertVariants(tx, Number(offer.id), group);
      ids.push(productId);
    }
    await publishProducts(database, tx, ids, { textChanged: true });
    return ids;
  });
}

/** Whether the seller listed the product themselves. */
async function listedBy(db: Queryable, productId: number): Promise<number | undefined> {
  // Returns the lister's id, not a yes or no. A product without a seller_products row gives
  // undefined, which equals no seller id, so nobody can edit its details as a seller.
  const row = await db
    .selectFrom('seller_products')
    .select('seller_id')
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row ? Number(row.seller_id) : undefined;
}

/** The seller's offer of a product, or undefined when they do not sell it. */
export async function ownOffer(db: Queryable, sellerId: number, productId: number) {
  return db
    .selectFrom('offers')
    .select(['id', 'slug', 'approved'])
    .where('product_id', '=', productId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
}

/** A product as the seller sees it: its details, pictures and the seller's own offer. */
export async function sellerProduct(
  database: Database,
  sellerId: number,
  productId: number,
): Promise<SellerProduct | undefined> {
  const db = database.db;
  // Having an offer is the condition for seeing the product here, whoever listed it.
  const offer = await ownOffer(db, sellerId, productId);
  if (!offer) return undefined;
  const p = await db
    .selectFrom('products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select([
      'p.id',
      'p.title',
      'b.name as brand',
      'p.category_id',
      'p.description',
      'p.highlights',
      'p.details',
      'p.size_chart',
      'p.return_days',
      'p.warranty',
      'p.color',
      'p.color_group',
    ])
    .where('p.id', '=', productId)
    .executeTakeFirstOrThrow();
  // These reads don't depend on one another, so they run together. A product with no colour group
  // has no siblings to look up, and the empty list keeps its place in the result.
  const [images, variants, siblings, owner, tree] = await Promise.all([
    db
      .selectFrom('product_images')
      .select(['id', 'path'])
      .where('product_id', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('variants')
      .select(['id', 'size', 'sku', 'price', 'mrp', 'stock'])
      .where('offer_id', '=', offer.id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    p.color_group === null
      ? Promise.resolve([])
      : db
          .selectFrom('products')
          .select(['id', 'color'])
          .where('color_group', '=', p.color_group)
          .where('id', '!=', productId)
          .orderBy('id')
          .execute(),
    listedBy(db, productId),
    categoryTree(database),
  ]);
  const offerPrice = await db
    .selectFrom('offers')
    .select(['price', 'mrp'])
    .where('id', '=', offer.id)
    .executeTakeFirstOrThrow();
  // The stored lists are parsed defensively: highlights that aren't strings are left out, and
  // missing specification fields become empty texts. The offer's price and MRP go along with each
  // variant, whose own price may be null.
  return {
    id: Number(p.id),
    title: p.title,
    brand: p.brand,
    category: tree.byId.get(Number(p.category_id))?.slug ?? '',
    description: p.description,
    highlights: parseList<string>(p.highlights).filter((h) => typeof h === 'string'),
    specs: parseList<{ label: string; value: string }>(p.details).map((d) => ({
      label: String(d?.label ?? ''),
      value: String(d?.value ?? ''),
    })),
    sizeChart: parseJson<{ columns: string[]; rows: string[][] } | null>(p.size_chart, null),
    returnDays: Number(p.return_days),
    warranty: p.warranty,
    colour: p.color,
    images: images.map((i) => ({ id: Number(i.id), path: i.path })),
    editable: owner === sellerId,
    offer: {
      id: Number(offer.id),
      slug: offer.slug,
      hidden: Number(offer.approved) !== 1,
      variants: variants.map((v) =>
        variantDocument(v, { colour: p.color, price: offerPrice.price, mrp: offerPrice.mrp }),
      ),
    },
    colourSiblings: siblings.map((s) => ({ id: Number(s.id), colour: s.color })),
  };
}

/**
 * Edits a product the seller listed (details, category, brand) and adds sizes to their offer of
 * it. A product another seller listed can only have its offer changed, not its details.
 */
export async function updateProduct(
  database: Database,
  sellerId: number,
  productId: number,
  patch: ProductPatch,
  now = Date.now(),
): Promise<void> {
  const offer = await ownOffer(database.db, sellerId, productId);
  if (!offer) throw notFound('Product not found');
  // Any key besides variants counts as a change of details. A patch with only variants needs just
  // an offer, so a seller can add sizes to a product someone else listed.
  const changesDetails = Object.keys(patch).some((k) => k !== 'variants');
  if (changesDetails && (await listedBy(database.db, productId)) !== sellerId) {
    throw forbidden('Only the seller who listed this product can change its details', 'not_your_product');
  }
  const texts = checkTexts(patch);
  const brandName =
    patch.brand === undefined
      ? undefined
      : textField(patch.brand, { label: 'the brand', min: 2, max: 60, code: 'invalid_brand' });
  const categoryId = patch.category === undefined ? undefined : await leafCategory(database, patch.category);
  // Undefined leaves the chart alone, while null passes through checkSizeChart as null and clears
  // it.
  const sizeChart = patch.sizeChart === undefined ? undefined : checkSizeChart(patch.sizeChart);
  // Added sizes take the product's own colour, whatever the patch says, since one product holds
  // one colour.
  const colour = (
    await database.db
      .selectFrom('products')
      .select('color')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow()
  ).color;
  const added = (patch.variants ?? []).map((v, i) => checkVariant({ ...v, colour }, i + 1));
  await database.transaction(async (tx) => {
    const existing = await tx
      .selectFrom('variants')
      .select(['size', 'sku'])
      .where('offer_id', '=', offer.id)
      .execute();
    // Only size, SKU and colour are known for the existing rows; the fixed price, MRP and stock
    // just complete the shape and are never stored. Checking old and new together catches an added
    // size that repeats one already on the offer.
    assertDistinct([...existing.map((e) => ({ ...e, colour, price: 1, mrp: 1, stock: 0 })), ...added]);
    await assertSkusFree(
      tx,
      sellerId,
      added.map((v) => v.sku),
    );
    // Each column is set only if its field was sent. The return window and exchangeable move
    // together: 7 days gives 1, and 0 days gives 0.
    if (changesDetails) {
      await tx
        .updateTable('products')
        .set({
          ...(texts.title !== undefined ? { title: texts.title } : {}),
          ...(texts.description !== undefined ? { description: texts.description } : {}),
          ...(texts.highlights !== undefined ? { highlights: JSON.stringify(texts.highlights) } : {}),
          ...(texts.specs !== undefined ? { details: JSON.stringify(texts.specs) } : {}),
          ...(texts.warranty !== undefined ? { warranty: texts.warranty } : {}),
          ...(sizeChart !== undefined ? { size_chart: sizeChart } : {}),
          ...(patch.returnDays !== undefined
            ? { return_days: patch.returnDays, exchangeable: patch.returnDays > 0 ? 1 : 0 }
            : {}),
          ...(categoryId !== undefined ? { category_id: categoryId } : {}),
          ...(brandName !== undefined ? { brand_id: await brandNamed(tx, brandName, now) } : {}),
          updated_at: now,
        })
        .where('id', '=', productId)
        .execute();
    }
    if (added.length) {
      // New sizes go in first, so that syncOfferPrice counts them when it looks for the cheapest.
      await insertVariants(tx, Number(offer.id), added, existing.length);
      await syncOfferPrice(tx, Number(offer.id));
    }
    // Adding sizes alone leaves the texts as they were, so textChanged is then false.
    await publishProducts(database, tx, [productId], { textChanged: changesDetails });
  });
}
