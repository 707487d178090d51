/*
 * Manages a seller's offers: lists them, searches the catalogue for products to join, creates an
 * offer on an existing product, hides or shows one, and edits a single size. An offer links one
 * seller to one product, and its variants are the sizes with their own SKU, price and stock. The
 * writing functions run in one transaction and finish by publishing the product through the same
 * transaction, after their rows have changed. Prices are kept in minor units and converted to
 * major units where they leave or enter.
 */
import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { escapeLike } from '../../lib/like';
import { toMajor, toMinor } from '../../lib/money';
import { categoryTree, subtreeIds } from '../catalogue';
import type { OffersQuery, SellThisInput, VariantPatch } from './catalogue-schemas';
import { assertSkusFree, syncOfferPrice } from './products';
import { publishProducts } from './publish';
import { assertDistinct, checkVariant, priceProblem, variantDocument } from './variant-rules';

/** The path of the product's first picture (the product is `p`). */
const firstImage = sql<string | null>`(select pi.path from product_images pi
  where pi.product_id = p.id order by pi.sort, pi.id limit 1)`;

/**
 * Builds a LIKE pattern that matches the text anywhere, so "Red Shirt" becomes %red shirt%. It
 * must be compared with a lowercased column, and with the escape clause the callers add, since
 * wildcards typed by the user are escaped here.
 */
const containing = (text: string) => `%${escapeLike(text.toLowerCase())}%`;

/** One page of the seller's offers, newest first, with every size. */
export async function listOffers(database: Database, sellerId: number, f: OffersQuery) {
  const db = database.db;
  const page = f.page ?? 1;
  const limit = f.limit ?? 20;
  // Shared by the page query and the count below, so a filter added to q applies to both. Kysely
  // builders are immutable, which is why each filter assigns q again.
  let q = db
    .selectFrom('offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .where('o.seller_id', '=', sellerId);
  const text = f.q?.trim();
  if (text) {
    // The title matches on any part, but a SKU only as a whole, ignoring case: "ab-1" finds AB-1
    // and not AB-10. The exists test keeps an offer from appearing once per matching size.
    q = q.where((eb) =>
      eb.or([
        eb(sql`lower(p.title)`, 'like', sql`${containing(text)} escape '\\'`),
        eb.exists(
          eb
            .selectFrom('variants as sv')
            .select('sv.id')
            .whereRef('sv.offer_id', '=', 'o.id')
            .where(sql`upper(sv.sku)`, '=', text.toUpperCase()),
        ),
      ]),
    );
  }
  if (f.category) {
    const node = (await categoryTree(database)).bySlug.get(f.category);
    // An unknown category slug filters on id 0; dropping the filter instead would show the
    // seller's whole list.
    q = q.where('p.category_id', 'in', node ? subtreeIds(node) : [0]);
  }
  // The column stores the opposite of the filter: hidden true looks for approved 0. Leaving the
  // filter out lists both kinds.
  if (f.hidden !== undefined) q = q.where('o.approved', '=', f.hidden ? 0 : 1);
  if (f.inStock !== undefined) {
    // An offer counts as in stock when at least one size has stock, so one without any sizes is
    // out of stock.
    const stocked = sql<boolean>`exists (select 1 from variants iv where iv.offer_id = o.id and iv.stock > 0)`;
    q = q.where(f.inStock ? stocked : sql<boolean>`not ${stocked}`);
  }
  // The count starts from q without the limit and offset, so total covers all pages. For page 3
  // with a limit of 20 the rows skip the first 40. The id breaks ties between offers created at
  // the same moment, which keeps paging stable.
  const [rows, count, tree] = await Promise.all([
    q
      .select((eb) => [
        'o.id',
        'o.slug',
        'o.price',
        'o.mrp',
        'o.approved',
        'p.id as product_id',
        'p.title',
        'p.color',
        'p.category_id',
        'b.name as brand',
        firstImage.as('image'),
        eb
          .selectFrom('seller_products as sp')
          .select('sp.seller_id')
          .whereRef('sp.product_id', '=', 'p.id')
          .as('owner'),
      ])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    categoryTree(database),
  ]);
  // One query fetches the sizes for the whole page. An empty page skips it, because an IN list
  // needs at least one id.
  const variants = rows.length
    ? await db
        .selectFrom('variants')
        .select(['id', 'offer_id', 'size', 'sku', 'price', 'mrp', 'stock'])
        .where(
          'offer_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  return {
    items: rows.map((r) => {
      // Ids are compared as numbers because a database driver may return large integers as
      // strings.
      const own = variants.filter((v) => Number(v.offer_id) === Number(r.id));
      // The flag editable concerns the product, not the offer: it needs a seller_products row
      // naming this seller. sellThisToo writes no such row, so joining another seller's product
      // leaves it false. Stock is the sum over sizes, and the offer's own price and MRP go along
      // with each variant.
      return {
        id: Number(r.id),
        slug: r.slug,
        productId: Number(r.product_id),
        title: r.title,
        brand: r.brand,
        category: tree.byId.get(Number(r.category_id))?.slug ?? '',
        image: r.image ?? '',
        hidden: Number(r.approved) !== 1,
        editable: r.owner !== null && Number(r.owner) === sellerId,
        price: toMajor(r.price),
        mrp: toMajor(r.mrp),
        stock: own.reduce((n, v) => n + Number(v.stock), 0),
        variants: own.map((v) => variantDocument(v, { colour: r.color, price: r.price, mrp: r.mrp })),
      };
    }),
    total: Number(count?.n ?? 0),
    page,
    limit,
  };
}

/** Products already in the catalogue that the seller could offer too, by words of their title. */
export async function searchCatalogue(database: Database, sellerId: number, text: string) {
  const db = database.db;
  const words = text.trim();
  // Without this return, blank text would become a pattern that matches every title.
  if (!words) return { items: [] };
  // Products without a primary offer are left out, since the sizes below are read through that
  // offer. The selling flag marks what the seller already offers, so such products still appear in
  // the results.
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select((eb) => [
      'p.id',
      'p.title',
      'p.color',
      'p.category_id',
      'b.name as brand',
      firstImage.as('image'),
      eb
        .exists(
          eb
            .selectFrom('offers as mine')
            .select('mine.id')
            .whereRef('mine.product_id', '=', 'p.id')
            .where('mine.seller_id', '=', sellerId),
        )
        .as('selling'),
    ])
    .where(sql`lower(p.title)`, 'like', sql`${containing(words)} escape '\\'`)
    .where('p.primary_offer_id', 'is not', null)
    .orderBy('p.popularity', 'desc')
    .orderBy('p.id')
    .limit(20)
    .execute();
  // Sizes come from the primary offer alone, which avoids listing the same size once per seller.
  const sizes = rows.length
    ? await db
        .selectFrom('variants as v')
        .innerJoin('products as p', 'p.primary_offer_id', 'v.offer_id')
        .select(['v.id', 'v.size', 'p.id as product_id'])
        .where(
          'p.id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('v.sort')
        .orderBy('v.id')
        .execute()
    : [];
  const tree = await categoryTree(database);
  return {
    items: rows.map((r) => ({
      productId: Number(r.id),
      title: r.title,
      brand: r.brand,
      category: tree.byId.get(Number(r.category_id))?.slug ?? '',
      image: r.image ?? '',
      colour: r.color,
      sizes: sizes
        .filter((s) => Number(s.product_id) === Number(r.id))
        .map((s) => ({ variantId: Number(s.id), size: s.size })),
      alreadySelling: Boolean(r.selling),
    })),
  };
}

/** The sizes the product is sold in, by variant id, whichever seller's offer they belong to. */
async function sizesOf(db: Queryable, productId: number): Promise<Map<number, string>> {
  // Keyed by variant id, so sellThisToo can turn an id picked from the search results into a size
  // and at the same time reject ids of other products.
  const rows = await db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .select(['v.id', 'v.size'])
    .where('o.product_id', '=', productId)
    .execute();
  return new Map(rows.map((r) => [Number(r.id), r.size]));
}

/** "Sell this too": the seller's own offer of a product already in the catalogue. */
export async function sellThisToo(
  database: Database,
  sellerId: number,
  input: SellThisInput,
  now = Date.now(),
) {
  // The checks and both inserts share one transaction, so an error at any step leaves neither an
  // offer without sizes nor a half-published product.
  return database.transaction(async (tx) => {
    const product = await tx
      .selectFrom('products')
      .select(['id', 'title', 'color'])
      .where('id', '=', input.productId)
      .executeTakeFirst();
    if (!product) throw notFound('Product not found');
    const known = await sizesOf(tx, Number(product.id));
    const variants = input.variants.map((v, i) => {
      // A variantId takes precedence over a typed size. If the id belongs to another product, the
      // lookup gives undefined and the request is refused; the first entry is reported as Variant
      // 1.
      const size = v.variantId !== undefined ? known.get(v.variantId) : v.size;
      if (size === undefined)
        throw badRequest(`Variant ${i + 1}: choose one of the product's sizes`, 'unknown_size');
      return checkVariant({ ...v, size, colour: product.color }, i + 1);
    });
    assertDistinct(variants);
    await assertSkusFree(
      tx,
      sellerId,
      variants.map((v) => v.sku),
    );
    const already = await tx
      .selectFrom('offers')
      .select('id')
      .where('product_id', '=', product.id)
      .where('seller_id', '=', sellerId)
      .executeTakeFirst();
    // A seller has one offer per product; further sizes belong to that offer.
    if (already) throw conflict('You already sell this product', 'already_selling');
    // The offer takes price and MRP from the same size, so the pair belongs together: sizes at
    // 499/999 and 449/899 give 449/899. On equal prices the earlier size wins.
    const cheapest = variants.reduce((a, b) => (b.price < a.price ? b : a));
    // The slug of the product's oldest offer serves as the base for the new one.
    const base = (
      await tx
        .selectFrom('offers')
        .select('slug')
        .where('product_id', '=', product.id)
        .orderBy('id')
        .executeTakeFirst()
    )?.slug;
    // The seller id at the end tells apart offers of one product: base cotton-kurta and seller 7
    // give cotton-kurta-s7. The base is cut to 60 characters before the suffix is added, so the
    // suffix is never cut off. Product 15 without any offer would get product-15-s7.
    const offer = await tx
      .insertInto('offers')
      .values({
        product_id: Number(product.id),
        seller_id: sellerId,
        slug: `${(base ?? `product-${product.id}`).slice(0, 60)}-s${sellerId}`,
        price: cheapest.price,
        mrp: cheapest.mrp,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The position in the request is stored as sort, which is the order the listings use.
    await tx
      .insertInto('variants')
      .values(
        variants.map((v, sort) => ({
          offer_id: Number(offer.id),
          size: v.size,
          sku: v.sku,
          stock: v.stock,
          price: v.price,
          mrp: v.mrp,
          sort,
        })),
      )
      .execute();
    await publishProducts(database, tx, [Number(product.id)]);
    return { offerId: Number(offer.id), productId: Number(product.id) };
  });
}

/** Hides the seller's offer from shoppers, or shows it again. */
export async function setOfferHidden(database: Database, sellerId: number, offerId: number, hidden: boolean) {
  await database.transaction(async (tx) => {
    // The seller is part of the lookup, so another seller's offer gets the same 404 as one that
    // does not exist. The update can then go by id alone.
    const offer = await tx
      .selectFrom('offers')
      .select(['id', 'product_id'])
      .where('id', '=', offerId)
      .where('seller_id', '=', sellerId)
      .executeTakeFirst();
    if (!offer) throw notFound('Offer not found');
    await tx
      .updateTable('offers')
      .set({ approved: hidden ? 0 : 1 })
      .where('id', '=', offerId)
      .execute();
    await publishProducts(database, tx, [Number(offer.product_id)]);
  });
}

/** The inline edit of one size's price, MRP or stock; the MRP never falls below the price. */
export async function patchVariant(
  database: Database,
  sellerId: number,
  variantId: number,
  patch: VariantPatch,
) {
  await database.transaction(async (tx) => {
    // The join to the offer proves ownership and also brings the offer's prices, needed when the
    // size has none of its own.
    const v = await tx
      .selectFrom('variants as v')
      .innerJoin('offers as o', 'o.id', 'v.offer_id')
      .select([
        'v.id',
        'v.offer_id',
        'o.product_id',
        'v.price',
        'v.mrp',
        'o.price as offer_price',
        'o.mrp as offer_mrp',
      ])
      .where('v.id', '=', variantId)
      .where('o.seller_id', '=', sellerId)
      .executeTakeFirst();
    if (!v) throw notFound('Variant not found');
    // A value missing from the patch comes from the size, or from the offer when the size holds
    // null. Both are resolved even if just one changes, because the check needs the final pair:
    // lowering only the MRP to 400 on a size priced 499 is refused.
    const price = patch.price !== undefined ? toMinor(patch.price) : Number(v.price ?? v.offer_price);
    const mrp = patch.mrp !== undefined ? toMinor(patch.mrp) : Number(v.mrp ?? v.offer_mrp);
    const problem = priceProblem(price, mrp);
    if (problem) throw badRequest(problem, mrp < price ? 'mrp_below_price' : 'invalid_price');
    // Price and MRP are written together, so a size that relied on the offer's price has its own
    // afterwards. Stock is touched only when sent, and 0 counts as sent.
    await tx
      .updateTable('variants')
      .set({ price, mrp, ...(patch.stock !== undefined ? { stock: patch.stock } : {}) })
      .where('id', '=', variantId)
      .execute();
    // The offer's price is brought in line before publishing, so the published product is built
    // from the new figures.
    await syncOfferPrice(tx, Number(v.offer_id));
    await publishProducts(database, tx, [Number(v.product_id)]);
  });
}
