/*
 * Takes a seller's products through the API from listing to editing, hiding, selling alongside
 * another seller and pictures, and checks what shoppers then see. A seller request changes
 * something, and a shopper search or product page straight after it must show the change. The
 * tests of one engine share a shop and its database, so each product gets a title word of its own
 * to be searched by, and refusals are checked against a count taken just before.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeShopper, type Shopper } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, multipartFile, type SellerShop, startSellerShop } from './seller-fixtures';

let serial = 0;
/**
 * The counter keeps words distinct within this file. The random tail usually sets them several
 * edits apart; Zephyrine1 and Zephyrine2 alone would differ by one, close enough for search to
 * take one as a typo of the other. Letters and digits only, so search sees a single word.
 */
const unique = () => `Zephyrine${++serial}${Math.random().toString(36).slice(2, 6)}`;

/**
 * A valid product body that tests bend through overrides. The spread comes last and is shallow, so
 * passing variants replaces the whole list, not single entries. SKUs are built from the word
 * because a seller cannot use one twice, and the tests keep adding products to the same seller.
 */
function product(word: string, overrides: Record<string, unknown> = {}) {
  return {
    title: `${word} Linen Shirt`,
    brand: 'Kestrel',
    category: 'men-t-shirts',
    description: 'Breathable linen for warm days.',
    highlights: ['100% linen', 'Relaxed fit'],
    specs: [{ label: 'Fabric', value: 'Linen' }],
    sizeChart: {
      columns: ['Size', 'Chest'],
      rows: [
        ['M', '40'],
        ['L', '42'],
      ],
    },
    returnDays: 10,
    warranty: '',
    variants: [
      { size: 'M', colour: 'Sand', sku: `${word}-M`, price: 899, mrp: 1299, stock: 5 },
      { size: 'L', colour: 'Sand', sku: `${word}-L`, price: 949, mrp: 1299, stock: 0 },
    ],
    ...overrides,
  };
}

describe.each(engines)('the seller catalogue on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  const search = async (q: string) =>
    (await call(shop.svc, 'GET', `/products?q=${encodeURIComponent(q)}`)).body as {
      total: number;
      items: { id: string; slug: string; vendor: string; price: number }[];
    };
  // Counts rows in the table itself, so a product left behind by a refused request shows up even
  // if no listing would return it. Number() is needed because a database driver may return a count
  // as text.
  const countProducts = async () =>
    Number(
      (
        await shop.svc.database.db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const create = (who: Shopper, body: unknown) => asSeller(shop, who, 'POST', '/products', body);

  it('lists a new product that the app finds at once by search and in its category', async () => {
    const word = unique();
    // Warm the caches first, so that finding it proves they were let go of.
    expect((await search(word)).total).toBe(0);
    // This listing is also read before the product is created, so a stale cached page would fail
    // the checks on its total and first item below.
    const before = (await call(shop.svc, 'GET', '/products?category=men-t-shirts&sort=new')).body.total;
    const res = await create(shop.urban, product(word));
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      title: `${word} Linen Shirt`,
      brand: 'Kestrel',
      category: 'men-t-shirts',
      colour: 'Sand',
      editable: true,
      returnDays: 10,
      offer: {
        hidden: false,
        variants: [
          { size: 'M', sku: `${word}-M`, price: 899, mrp: 1299, stock: 5 },
          { size: 'L', sku: `${word}-L`, price: 949, mrp: 1299, stock: 0 },
        ],
      },
    });
    const found = await search(word.toLowerCase());
    expect(found.total).toBe(1);
    // The seller API gives the id as a number and the shopper API as a string. The listing price
    // is the lower of 899 and 949.
    expect(found.items[0]).toMatchObject({ id: String(res.body.id), vendor: 'Urban Hub', price: 899 });
    const listed = (await call(shop.svc, 'GET', '/products?category=men-t-shirts&sort=new')).body;
    expect(listed.total).toBe(before + 1);
    expect(listed.items[0].id).toBe(String(res.body.id));
    const page = await call(shop.svc, 'GET', `/products/${found.items[0].slug}`);
    expect(page.status).toBe(200);
  });

  it('makes one product per colour, kept together as colour siblings', async () => {
    const word = unique();
    // Three variants in two colours make two products: Sand with M, and Navy with M and L. The
    // reply describes Sand, the first colour in the list, and names Navy as its sibling without
    // listing itself.
    const res = await create(
      shop.urban,
      product(word, {
        variants: [
          { size: 'M', colour: 'Sand', sku: `${word}-SM`, price: 899, mrp: 999, stock: 3 },
          { size: 'M', colour: 'Navy', sku: `${word}-NM`, price: 899, mrp: 999, stock: 3 },
          { size: 'L', colour: 'Navy', sku: `${word}-NL`, price: 899, mrp: 999, stock: 3 },
        ],
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.offer.variants).toHaveLength(1);
    expect(res.body.colourSiblings).toEqual([{ id: expect.any(Number), colour: 'Navy' }]);
    const navy = await asSeller(shop, shop.urban, 'GET', `/products/${res.body.colourSiblings[0].id}`);
    expect(navy.body.offer.variants.map((v: { size: string }) => v.size)).toEqual(['M', 'L']);
    // Both colours carry the same title word, and search counts them as two products.
    expect((await search(word)).total).toBe(2);
  });

  // Each row replaces part of an otherwise valid product, so the named fault is the only cause for
  // refusal. The expected code differs with the fault: negative stock is invalid_request while a
  // zero price has a code of its own. TWICE and twice count as one SKU, so the comparison ignores
  // case.
  it.each([
    ['an unknown category', { category: 'no-such-category' }, 'unknown_category'],
    ['a category with sub-categories', { category: 'men' }, 'category_not_leaf'],
    [
      'negative stock',
      { variants: [{ size: 'M', sku: 'NEG-1', price: 10, mrp: 10, stock: -1 }] },
      'invalid_request',
    ],
    [
      'an MRP below the price',
      { variants: [{ size: 'M', sku: 'LOW-1', price: 10, mrp: 9, stock: 1 }] },
      'mrp_below_price',
    ],
    [
      'a zero price',
      { variants: [{ size: 'M', sku: 'ZERO-1', price: 0, mrp: 9, stock: 1 }] },
      'invalid_price',
    ],
    [
      '10,000 variants',
      {
        variants: Array.from({ length: 10_000 }, (_, i) => ({
          size: `S${i}`,
          sku: `X${i}`,
          price: 1,
          mrp: 1,
          stock: 1,
        })),
      },
      'invalid_request',
    ],
    [
      'one SKU twice',
      {
        variants: [
          { size: 'M', sku: 'TWICE', price: 10, mrp: 10, stock: 1 },
          { size: 'L', sku: 'twice', price: 10, mrp: 10, stock: 1 },
        ],
      },
      'duplicate_sku',
    ],
    ['no variants', { variants: [] }, 'invalid_request'],
    [
      'a bad SKU',
      { variants: [{ size: 'M', sku: 'has space', price: 10, mrp: 10, stock: 1 }] },
      'invalid_sku',
    ],
    ['a title of two letters', { title: 'ab' }, 'invalid_title'],
  ])('refuses %s with a 400 and lists nothing', async (_name, change, code) => {
    // Taken just before the request because earlier tests have added products to the same
    // database.
    const before = await countProducts();
    const res = await create(shop.urban, product(unique(), change));
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(typeof res.body.error).toBe('string');
    expect(await countProducts()).toBe(before);
  });

  it("refuses a SKU the seller already uses, but not another seller's", async () => {
    const word = unique();
    expect((await create(shop.urban, product(word))).status).toBe(201);
    // The title is new and only the SKU repeats. A clash with a stored product is a 409, unlike
    // the 400 for a SKU repeated within one request. The other seller can then use the same SKU,
    // so it is unique per seller and not across the store.
    const again = await create(
      shop.urban,
      product(unique(), { variants: [{ size: 'M', sku: `${word}-M`, price: 5, mrp: 5, stock: 1 }] }),
    );
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('sku_taken');
    const theirs = await create(
      shop.gadgets,
      product(unique(), { variants: [{ size: 'M', sku: `${word}-M`, price: 5, mrp: 5, stock: 1 }] }),
    );
    expect(theirs.status).toBe(201);
  });

  it('is for sellers only, and each sees and edits only their own', async () => {
    const shopper = await makeShopper(shop.svc);
    const denied = await create(shopper, product(unique()));
    expect(denied.status).toBe(403);
    expect(denied.body.code).toBe('not_a_seller');
    // The cast gets a missing account past the type check; asSeller then sends no token, so the
    // answer is 401 where the shopper got 403.
    expect((await create(undefined as unknown as Shopper, product(unique()))).status).toBe(401);
    const mine = (await create(shop.urban, product(unique()))).body;
    // Another seller's product, offer and variant are answered with 404, as if they did not exist.
    // That holds while this seller has no offer on the product; once they sell it too, editing its
    // details gives 403 instead, as a later test shows.
    expect((await asSeller(shop, shop.gadgets, 'GET', `/products/${mine.id}`)).status).toBe(404);
    expect(
      (await asSeller(shop, shop.gadgets, 'PATCH', `/products/${mine.id}`, { title: 'Taken over' })).status,
    ).toBe(404);
    expect(
      (await asSeller(shop, shop.gadgets, 'PATCH', `/offers/${mine.offer.id}`, { hidden: true })).status,
    ).toBe(404);
    expect(
      (await asSeller(shop, shop.gadgets, 'PATCH', `/variants/${mine.offer.variants[0].id}`, { stock: 0 }))
        .status,
    ).toBe(404);
  });

  it('edits the details, and search follows the new title at once', async () => {
    const [oldWord, newWord] = [unique(), unique()];
    const mine = (await create(shop.urban, product(oldWord))).body;
    // Variants in an edit are added to those already there: M and L stay and XL joins them.
    // Leaving a size out does not remove it.
    const res = await asSeller(shop, shop.urban, 'PATCH', `/products/${mine.id}`, {
      title: `${newWord} Cotton Shirt`,
      highlights: ['Soft cotton'],
      variants: [{ size: 'XL', sku: `${newWord}-XL`, price: 799, mrp: 1299, stock: 2 }],
    });
    expect(res.status).toBe(200);
    expect(res.body.title).toBe(`${newWord} Cotton Shirt`);
    expect(res.body.offer.variants.map((v: { size: string }) => v.size)).toEqual(['M', 'L', 'XL']);
    expect((await search(newWord)).total).toBe(1);
    // The old word must stop matching too, so the edit has to replace the product's search text
    // and not just add to it.
    expect((await search(oldWord)).total).toBe(0);
    // The new cheapest size is what listings show.
    expect((await search(newWord)).items[0].price).toBe(799);
    // The SKU is new, so the refusal can only come from size M, which the product already has.
    const dup = await asSeller(shop, shop.urban, 'PATCH', `/products/${mine.id}`, {
      variants: [{ size: 'M', sku: `${newWord}-M2`, price: 799, mrp: 1299, stock: 2 }],
    });
    expect(dup.status).toBe(400);
    expect(dup.body.code).toBe('duplicate_size');
  });

  it('hides an offer from shoppers and shows it again', async () => {
    const word = unique();
    const mine = (await create(shop.urban, product(word))).body;
    expect(
      (await asSeller(shop, shop.urban, 'PATCH', `/offers/${mine.offer.id}`, { hidden: true })).status,
    ).toBe(200);
    expect((await search(word)).total).toBe(0);
    // The seller still finds the hidden offer in their own list, while shoppers' search no longer
    // returns the product.
    const hidden = (await asSeller(shop, shop.urban, 'GET', `/offers?hidden=true&q=${word}`)).body;
    expect(hidden.items.map((o: { id: number }) => o.id)).toEqual([mine.offer.id]);
    expect(
      (await asSeller(shop, shop.urban, 'PATCH', `/offers/${mine.offer.id}`, { hidden: false })).status,
    ).toBe(200);
    expect((await search(word)).total).toBe(1);
  });

  it('edits price and stock in the list, never with the MRP below the price', async () => {
    const word = unique();
    const mine = (await create(shop.urban, product(word))).body;
    const [m, l] = mine.offer.variants;
    // Only the price is sent, so it must be checked against the stored MRP: 1400 is above 1299.
    // The later change to 999 stays below it and is accepted.
    expect((await asSeller(shop, shop.urban, 'PATCH', `/variants/${m.id}`, { price: 1400 })).body.code).toBe(
      'mrp_below_price',
    );
    expect((await asSeller(shop, shop.urban, 'PATCH', `/variants/${m.id}`, { stock: -3 })).status).toBe(400);
    expect(
      (await asSeller(shop, shop.urban, 'PATCH', `/variants/${m.id}`, { price: 999, stock: 0 })).status,
    ).toBe(200);
    expect(
      (await asSeller(shop, shop.urban, 'PATCH', `/variants/${l.id}`, { price: 699, stock: 7 })).status,
    ).toBe(200);
    const offers = (await asSeller(shop, shop.urban, 'GET', `/offers?q=${word}`)).body.items;
    // M is now 999 with none in stock and L is 699 with 7, so the offer shows 699 and 7. Search
    // must follow the same lowest price.
    expect(offers[0]).toMatchObject({ price: 699, stock: 7 });
    expect((await search(word)).items[0].price).toBe(699);
    // The list can be searched by SKU as well as by title. M is sold out here, so stock in one
    // size is enough for the offer to count as in stock.
    const inStock = (await asSeller(shop, shop.urban, 'GET', `/offers?q=${l.sku}&inStock=true`)).body.items;
    expect(inStock).toHaveLength(1);
    // With L at 0 as well, both sizes are empty, and the offer moves from the inStock=true list to
    // the inStock=false one.
    await asSeller(shop, shop.urban, 'PATCH', `/variants/${l.id}`, { stock: 0 });
    expect((await asSeller(shop, shop.urban, 'GET', `/offers?q=${word}&inStock=true`)).body.total).toBe(0);
    expect((await asSeller(shop, shop.urban, 'GET', `/offers?q=${word}&inStock=false`)).body.total).toBe(1);
  });

  it('sells a product of the catalogue too, after which its page lists the seller', async () => {
    const word = unique();
    const theirs = (await create(shop.urban, product(word))).body;
    const found = (await asSeller(shop, shop.gadgets, 'GET', `/catalogue/search?q=${word}`)).body.items;
    expect(found).toEqual([expect.objectContaining({ productId: theirs.id, alreadySelling: false })]);
    // Naming the existing variant by its id attaches this seller's price and stock to the same
    // size M, and the reply shows that size although none was sent.
    const sizeM = found[0].sizes.find((s: { size: string }) => s.size === 'M');
    const res = await asSeller(shop, shop.gadgets, 'POST', '/offers', {
      productId: theirs.id,
      variants: [{ variantId: sizeM.variantId, sku: `${word}-G`, price: 850, mrp: 1299, stock: 4 }],
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      editable: false,
      offer: { variants: [{ size: 'M', price: 850, stock: 4 }] },
    });
    const slug = (await search(word)).items[0].slug;
    const page = (await call(shop.svc, 'GET', `/products/${slug}`)).body;
    // Which seller leads the page is left open, since the newcomer is cheaper at 850 against 899.
    // The lead vendor and the others are joined into one list, and both names must be in it.
    const names = [page.vendor, ...page.otherSellers.map((o: { seller: { name: string } }) => o.seller.name)];
    expect(names).toEqual(expect.arrayContaining(['Urban Hub', 'Gadget Bay']));
    // A seller has one offer per product, so a second is a conflict even for a size they do not
    // sell yet. The last request of this test gets the same 409 for XXL, a size the product does
    // not have.
    const twice = await asSeller(shop, shop.gadgets, 'POST', '/offers', {
      productId: theirs.id,
      variants: [{ size: 'L', sku: `${word}-G2`, price: 850, mrp: 1299, stock: 4 }],
    });
    expect(twice.status).toBe(409);
    // Only the seller who listed it changes what the product is.
    const edit = await asSeller(shop, shop.gadgets, 'PATCH', `/products/${theirs.id}`, { title: 'Mine now' });
    expect(edit.status).toBe(403);
    expect(
      (
        await asSeller(shop, shop.gadgets, 'POST', '/offers', {
          productId: theirs.id,
          variants: [{ size: 'XXL', sku: 'Q1', price: 5, mrp: 5, stock: 1 }],
        })
      ).status,
    ).toBe(409);
  });

  describe('pictures', () => {
    const upload = (who: Shopper, productId: number, content: Buffer, name: string, type: string) => {
      // The boundary in the content-type header must match the one in the payload, so both are
      // taken from the same multipartFile call.
      const form = multipartFile(content, name, type);
      return shop.svc.app.inject({
        method: 'POST',
        url: `/api/v1/seller/products/${productId}/images`,
        headers: { authorization: `Bearer ${who.token}`, ...form.headers },
        payload: form.payload,
      });
    };
    // A real encoded picture, larger than the size that is stored, so the resizing can be seen in
    // the result.
    const png = () =>
      sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c0a080' } })
        .png()
        .toBuffer();

    it('stores a picture resized with the catalogue’s, served as it is, and reorders and removes them', async () => {
      const mine = (await create(shop.urban, product(unique()))).body;
      const first = await upload(shop.urban, mine.id, await png(), 'shirt.png', 'image/png');
      expect(first.statusCode).toBe(201);
      const [image] = first.json().images;
      expect(image.path).toMatch(/^\/uploads\/catalogue\/sp-\d+-[0-9a-f]+\.webp$/);
      // Turns the public path into the file's place on disk by swapping the /uploads/ prefix for
      // the uploads folder.
      const file = path.join(shop.svc.config.uploadsDir, image.path.replace('/uploads/', ''));
      const meta = await sharp(fs.readFileSync(file)).metadata();
      // 2400 by 1200 is reduced by a third to 1600 by 800, which keeps the 2:1 shape, and the PNG
      // is stored as WebP.
      expect(meta).toMatchObject({ format: 'webp', width: 1600, height: 800 });
      expect((await shop.svc.app.inject({ method: 'GET', url: image.path })).statusCode).toBe(200);

      // The bytes are still PNG although the name and type say JPEG, and the upload must be
      // accepted all the same. A refusal would leave no image list for the next line to read.
      const second = (await upload(shop.urban, mine.id, await png(), 'b.jpg', 'image/jpeg')).json().images;
      const ids = second.map((i: { id: number }) => i.id);
      // reverse() changes an array in place, so a copy is reversed to keep ids in upload order for
      // the checks below.
      const reordered = await asSeller(shop, shop.urban, 'PUT', `/products/${mine.id}/images`, {
        order: [...ids].reverse(),
      });
      expect(reordered.body.images.map((i: { id: number }) => i.id)).toEqual([...ids].reverse());
      // An order that leaves out one of the two pictures is refused, so the list must name the
      // full set.
      expect(
        (await asSeller(shop, shop.urban, 'PUT', `/products/${mine.id}/images`, { order: [ids[0]] })).status,
      ).toBe(400);
      const removed = await asSeller(shop, shop.urban, 'DELETE', `/products/${mine.id}/images/${ids[0]}`);
      expect(removed.body.images.map((i: { id: number }) => i.id)).toEqual([ids[1]]);
      // The removed picture is the first one uploaded, whose path was kept above, so its file must
      // leave the disk along with its entry.
      expect(fs.existsSync(file)).toBe(false);
    });

    // The text is sent as image/png under a .png name and still gets 415, so the content itself is
    // examined. The second buffer is 10 bytes over 10 MB and is no picture either, yet it gets
    // 413, so the size decides first.
    it.each([
      ['text named as a picture', Buffer.from('not a picture at all'), 'photo.png', 415],
      ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 10, 1), 'big.jpg', 413],
    ])('refuses %s and stores nothing', async (_name, content, filename, status) => {
      const mine = (await create(shop.urban, product(unique()))).body;
      const res = await upload(shop.urban, mine.id, content, filename, 'image/png');
      expect(res.statusCode).toBe(status);
      expect(typeof res.json().error).toBe('string');
      // Reading the product again shows that the refused upload left no picture entry behind.
      expect((await asSeller(shop, shop.urban, 'GET', `/products/${mine.id}`)).body.images).toEqual([]);
    });

    it("refuses a picture of another seller's product", async () => {
      const mine = (await create(shop.urban, product(unique()))).body;
      // The picture itself is valid, so the 404 comes from the product belonging to someone else,
      // as with the other edits.
      expect((await upload(shop.gadgets, mine.id, await png(), 'a.png', 'image/png')).statusCode).toBe(404);
    });
  });
});
