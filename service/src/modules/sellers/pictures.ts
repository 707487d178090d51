/*
 * Adds, reorders and removes the pictures of a product, for the seller who listed it. Each change
 * checks the right to edit first, writes the rows and calls publishProducts in one transaction,
 * and then returns the fresh list through productImages. Files live in storage while
 * product_images holds their paths, so the order of file and row steps matters: a file is stored
 * before its row exists and removed after its row is gone.
 */
import { randomBytes } from 'node:crypto';

import type { Database } from '../../db/database';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors';
import type { Storage } from '../../lib/storage';
import { MAX_IMAGES } from './catalogue-schemas';
import { publishProducts } from './publish';
import { normalisePicture } from './uploads';

/** Pictures are stored no larger than this on either side; the uploads route resizes on request. */
const MAX_SIDE = 1600;
/** The folder of the uploads that holds catalogue pictures. */
const FOLDER = 'catalogue';

/**
 * Tells two refusals apart. A seller with no offer of the product gets 404, as if it did not
 * exist; one who sells it but did not list it gets 403. A product without a seller_products row
 * also ends in 403.
 */
async function assertListedBy(database: Database, sellerId: number, productId: number): Promise<void> {
  const row = await database.db
    .selectFrom('seller_products')
    .select('seller_id')
    .where('product_id', '=', productId)
    .executeTakeFirst();
  const offers = await database.db
    .selectFrom('offers')
    .select('id')
    .where('product_id', '=', productId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  if (!offers) throw notFound('Product not found');
  if (!row || Number(row.seller_id) !== sellerId) {
    throw forbidden('Only the seller who listed this product can change its pictures', 'not_your_product');
  }
}

export async function productImages(database: Database, productId: number) {
  // The id settles ties between equal sort values, which keeps the order stable from one read to
  // the next.
  const rows = await database.db
    .selectFrom('product_images')
    .select(['id', 'path'])
    .where('product_id', '=', productId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), path: r.path }));
}

/** Adds a picture after the product's others: resized, re-encoded and stored with the catalogue's. */
export async function addPicture(
  database: Database,
  storage: Storage,
  sellerId: number,
  productId: number,
  upload: Buffer,
) {
  await assertListedBy(database, sellerId, productId);
  // Counted before the picture is processed, so a full product costs no image work or storage.
  const count = await database.db
    .selectFrom('product_images')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(count?.n ?? 0) >= MAX_IMAGES) {
    throw conflict(`A product can have at most ${MAX_IMAGES} pictures`, 'too_many_pictures');
  }
  const picture = await normalisePicture(upload, MAX_SIDE);
  // removePicture matches this name pattern before it deletes a file, so the two must change
  // together.
  const name = `sp-${productId}-${randomBytes(8).toString('hex')}.webp`;
  await storage.put(`${FOLDER}/${name}`, picture, 'image/webp');
  await database.transaction(async (tx) => {
    // One past the highest sort, not the count: after a removal leaves sorts 0 and 2, the next is
    // 3, where the count would give 2 again. With no pictures max is null, and -1 + 1 gives 0.
    const last = await tx
      .selectFrom('product_images')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('product_id', '=', productId)
      .executeTakeFirst();
    await tx
      .insertInto('product_images')
      .values({
        product_id: productId,
        path: `/uploads/${FOLDER}/${name}`,
        sort: Number(last?.sort ?? -1) + 1,
      })
      .execute();
    await publishProducts(database, tx, [productId]);
  });
  return productImages(database, productId);
}

/** Puts the product's pictures in the given order; the list must name each of them once. */
export async function reorderPictures(
  database: Database,
  sellerId: number,
  productId: number,
  order: number[],
) {
  await assertListedBy(database, sellerId, productId);
  await database.transaction(async (tx) => {
    const current = await tx
      .selectFrom('product_images')
      .select('id')
      .where('product_id', '=', productId)
      .execute();
    const ids = new Set(current.map((c) => Number(c.id)));
    // With pictures 4, 7 and 9, the list [4, 7] fails on length, [4, 4, 9] on the repeat and [4,
    // 7, 8] on the unknown id. Passing all three tests means the list is a permutation, so every
    // row gets a new sort from 0 up.
    if (
      order.length !== ids.size ||
      new Set(order).size !== order.length ||
      order.some((id) => !ids.has(id))
    ) {
      throw badRequest("List each of the product's pictures once", 'invalid_order');
    }
    for (const [sort, id] of order.entries()) {
      await tx.updateTable('product_images').set({ sort }).where('id', '=', id).execute();
    }
    await publishProducts(database, tx, [productId]);
  });
  return productImages(database, productId);
}

/** Removes a picture of the product, and its file once that is done. */
export async function removePicture(
  database: Database,
  storage: Storage,
  sellerId: number,
  productId: number,
  imageId: number,
) {
  await assertListedBy(database, sellerId, productId);
  // Matching the product as well as the id stops a seller from removing a picture of a product
  // other than the one just checked.
  const image = await database.db
    .selectFrom('product_images')
    .select(['id', 'path'])
    .where('id', '=', imageId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (!image) throw notFound('Picture not found');
  await database.transaction(async (tx) => {
    await tx.deleteFrom('product_images').where('id', '=', imageId).execute();
    await publishProducts(database, tx, [productId]);
  });
  // Only files named the way addPicture names them are deleted; a picture with any other path
  // loses its row but keeps its file. Doing this after the transaction means a rollback never
  // leaves a row without its file.
  const prefix = `/uploads/${FOLDER}/`;
  if (image.path.startsWith(prefix) && /^sp-\d+-[0-9a-f]+\.webp$/.test(image.path.slice(prefix.length))) {
    await storage.remove(`${FOLDER}/${image.path.slice(prefix.length)}`);
  }
  return productImages(database, productId);
}
