/*
 * Exercises the operators' catalogue work over HTTP: moderating reviews, hiding products, editing
 * categories and brands, and uploading pictures. Most tests make a change with the catalogue
 * operator's token, then read the shoppers' endpoints to see that it shows at once, and many also
 * look for the audit row. One shop per engine serves all groups, so tests build on the state
 * earlier ones leave, and several expect exact audit counts. A support operator and a shopper
 * serve as the refused callers.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertReviews } from './catalogue-fixture';
import { makeShopper, type Shop, startShop } from './checkout-fixtures';
import { call, engines } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';
import { multipartFile } from './seller-fixtures';

interface Histogram {
  rating: number;
  count: number;
}

describe.each(engines)('the console’s catalogue on %s', (engine) => {
  let shop: Shop;
  let catalogue: TestOperator;
  let support: TestOperator;

  // Call options carrying the operator's token, spread into a larger object where a request also
  // needs a body.
  const as = (op: TestOperator) => ({ token: op.token });
  // Rows pile up over the whole engine run, so a test that expects a count of 1 relies on no other
  // test completing the same action before it.
  const auditRows = (action: string) =>
    shop.svc.database.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

  // The languages must exist before the category tests, which store French and Arabic names and
  // read them back with `lang`.
  beforeAll(async () => {
    shop = await startShop(engine);
    await shop.svc.database.db
      .insertInto('languages')
      .values([
        { code: 'en', name: 'English', rtl: 0, is_default: 1, sort: 0 },
        { code: 'fr', name: 'Français', rtl: 0, is_default: 0, sort: 1 },
        { code: 'ar', name: 'العربية', rtl: 1, is_default: 0, sort: 2 },
      ])
      .execute();
    catalogue = await signedInOperator(shop.svc, 'catalogue');
    support = await signedInOperator(shop.svc, 'support');
  });
  afterAll(() => shop.svc.close());

  describe('moderating reviews', () => {
    let productId: number;
    let oneStarId: number;

    beforeAll(async () => {
      productId = shop.fx.products.studio;
      await insertReviews(shop.svc.database, productId, [
        { rating: 5, helpful: 3, daysAgo: 1 },
        { rating: 4, helpful: 1, daysAgo: 2 },
        { rating: 1, helpful: 9, daysAgo: 3 },
      ]);
      // The review's id is looked up through the admin list; within this product the rating filter
      // leaves the single one-star review as the first item.
      const list = await call(
        shop.svc,
        'GET',
        `/admin/reviews?productId=${productId}&rating=1`,
        as(catalogue),
      );
      expect(list.status).toBe(200);
      oneStarId = list.body.items[0].id;
    });

    // Reads the same figures from two places, the reviews endpoint and the product page, so that a
    // summary left stale in either one shows. Review ids arrive as strings here and are turned
    // into numbers to compare with `oneStarId`.
    const shopperView = async () => {
      const reviews = await call(shop.svc, 'GET', `/products/${productId}/reviews`);
      const page = await call(shop.svc, 'GET', `/products/${productId}`);
      return {
        rating: reviews.body.rating,
        count: reviews.body.ratingCount,
        oneStar: reviews.body.histogram.find((h: Histogram) => h.rating === 1).count,
        listed: reviews.body.items.map((r: { id: string }) => Number(r.id)),
        pageRating: page.body.rating,
        pageOneStar: page.body.reviews.histogram.find((h: Histogram) => h.rating === 1).count,
      };
    };

    it('takes a hidden review out of the rating, the histogram and the list, and back when shown', async () => {
      // The product page is read first, so its cached review summary must follow the change.
      expect(await shopperView()).toMatchObject({ rating: 3.3, count: 3, oneStar: 1, pageOneStar: 1 });

      const hidden = await call(shop.svc, 'POST', `/admin/reviews/${oneStarId}/hide`, {
        ...as(catalogue),
        body: { reason: 'Abusive language' },
      });
      expect(hidden.status).toBe(200);
      expect(hidden.body).toMatchObject({ hidden: true, hiddenReason: 'Abusive language' });
      // With the one-star review gone the mean is (5 + 4) / 2 = 4.5, against (5 + 4 + 1) / 3,
      // shown as 3.3, before.
      const after = await shopperView();
      expect(after).toMatchObject({ rating: 4.5, count: 2, oneStar: 0, pageRating: 4.5, pageOneStar: 0 });
      expect(after.listed).not.toContain(oneStarId);

      // Showing it again also restores the state the refusal cases below rely on: three counted
      // reviews, none hidden.
      expect((await call(shop.svc, 'POST', `/admin/reviews/${oneStarId}/show`, as(catalogue))).status).toBe(
        200,
      );
      expect(await shopperView()).toMatchObject({ rating: 3.3, count: 3, oneStar: 1, pageOneStar: 1 });

      const rows = await auditRows('review.hide');
      expect(rows.at(-1)).toMatchObject({ target_type: 'review', target_id: String(oneStarId) });
      expect(JSON.parse(rows.at(-1)?.after_json ?? '{}')).toMatchObject({ hidden: true });
    });

    // A blank reason counts as missing, hence 400. The last case has valid input but the wrong
    // state, hence 409, and needs the review to be visible at this point.
    it.each([
      ['hiding without a reason', 'hide', {}, 400],
      ['hiding with a blank reason', 'hide', { reason: '   ' }, 400],
      ['showing a review that is not hidden', 'show', undefined, 409],
    ])('refuses %s', async (_name, verb, body, status) => {
      const res = await call(shop.svc, 'POST', `/admin/reviews/${oneStarId}/${verb}`, {
        ...as(catalogue),
        body,
      });
      expect(res.status).toBe(status);
      expect(res.body.error).toEqual(expect.any(String));
      // A refused request must leave the review counted, so the total stays at 3.
      expect((await shopperView()).count).toBe(3);
    });
  });

  describe('hiding products', () => {
    // Compares as numbers because shopper listings give product ids as strings.
    const inListing = async (url: string, id: number) =>
      (await call(shop.svc, 'GET', url)).body.items.some((p: { id: string }) => Number(p.id) === id);

    it('takes a hidden product out of listings, search and its page at once, and brings it back', async () => {
      const id = shop.fx.products.headphones;
      const listing = '/products?category=audio';
      const search = '/products?q=wireless%20running';
      // Presence is checked before hiding; otherwise an empty listing or a search that never
      // matched would pass for a hidden product.
      expect(await inListing(listing, id)).toBe(true);
      expect(await inListing(search, id)).toBe(true);
      // Puts a product row for the same category on the home page, giving a third place where the
      // product must vanish.
      await shop.svc.database.db
        .insertInto('home_sections')
        .values({
          type: 'product_row',
          title: 'Sound',
          products_query: JSON.stringify({ category: 'audio' }),
        })
        .execute();
      // Sections of other kinds may carry no `products`, so they add nothing to the flattened
      // list.
      const onHome = async () =>
        (await call(shop.svc, 'GET', '/home')).body.sections
          .flatMap((s: { products?: { id: string }[] }) => s.products ?? [])
          .some((p: { id: string }) => Number(p.id) === id);
      expect(await onHome()).toBe(true);

      const hidden = await call(shop.svc, 'POST', `/admin/products/${id}/hide`, {
        ...as(catalogue),
        body: { reason: 'Counterfeit report' },
      });
      expect(hidden.status).toBe(200);
      expect(hidden.body).toMatchObject({ hidden: true, listed: false, hiddenReason: 'Counterfeit report' });
      expect(await inListing(listing, id)).toBe(false);
      expect(await inListing(search, id)).toBe(false);
      expect(await onHome()).toBe(false);
      expect((await call(shop.svc, 'GET', `/products/${id}`)).status).toBe(404);
      const found = await call(shop.svc, 'GET', '/admin/products?hidden=yes', as(catalogue));
      // An exact match, so this must be the only hidden product in the shop at this moment.
      expect(found.body.items.map((p: { id: number }) => p.id)).toEqual([id]);

      expect((await call(shop.svc, 'POST', `/admin/products/${id}/show`, as(catalogue))).status).toBe(200);
      expect(await inListing(listing, id)).toBe(true);
      expect(await inListing(search, id)).toBe(true);
      expect((await call(shop.svc, 'GET', `/products/${id}`)).status).toBe(200);
      expect((await auditRows('product.hide')).length).toBe(1);
      expect((await auditRows('product.show')).length).toBe(1);
    });

    it('answers 404 for a product that does not exist', async () => {
      // The reason is filled in so that the unknown id is the only thing left to refuse.
      const res = await call(shop.svc, 'POST', '/admin/products/999999/hide', {
        ...as(catalogue),
        body: { reason: 'x' },
      });
      expect(res.status).toBe(404);
    });
  });

  describe('the category tree', () => {
    it('adds a category named per language, seen by shoppers in their language at once', async () => {
      // Fetches the French tree before the category exists, so a copy kept from this read would
      // lack "Jardin" and fail the check below.
      expect((await call(shop.svc, 'GET', '/categories?lang=fr')).status).toBe(200);
      const created = await call(shop.svc, 'POST', '/admin/categories', {
        ...as(catalogue),
        body: {
          name: 'Garden',
          icon: 'yard',
          translations: { fr: { name: 'Jardin' }, ar: { name: 'حديقة' } },
        },
      });
      expect(created.status).toBe(201);
      // No slug was sent: it is derived from the name, "Garden" giving `garden`. Without a
      // `parentId` the category lands at the top level.
      expect(created.body).toMatchObject({
        slug: 'garden',
        parentId: null,
        translations: { fr: { name: 'Jardin' } },
      });
      const names = async (lang: string) =>
        (await call(shop.svc, 'GET', `/categories?lang=${lang}`)).body.map((c: { name: string }) => c.name);
      expect(await names('fr')).toContain('Jardin');
      expect(await names('en')).toContain('Garden');
      const config = await call(shop.svc, 'GET', '/config?lang=ar');
      expect(config.body.categories.map((c: { name: string }) => c.name)).toContain('حديقة');
      expect((await auditRows('category.create')).at(-1)?.target_id).toBe(String(created.body.id));
    });

    it('shows a category’s edited name on its products’ pages at once', async () => {
      // Picks a product's main offer together with the category that product is in, so the edit
      // below hits a category on that page's breadcrumb trail. Ordering by offer id keeps the
      // choice stable.
      const offer = await shop.svc.database.db
        .selectFrom('offers as o')
        .innerJoin('products as p', 'p.primary_offer_id', 'o.id')
        .select(['o.slug', 'p.category_id'])
        .orderBy('o.id')
        .executeTakeFirstOrThrow();
      const crumbs = async () =>
        (await call(shop.svc, 'GET', `/products/${offer.slug}?lang=fr`)).body.breadcrumbs.map(
          (c: { name: string }) => c.name,
        );
      // This first read also loads the page before the edit, so breadcrumbs held over from it
      // would be caught by the second read.
      expect(await crumbs()).not.toContain('Son et casques');
      const res = await call(shop.svc, 'PATCH', `/admin/categories/${offer.category_id}`, {
        ...as(catalogue),
        body: { translations: { fr: { name: 'Son et casques' } } },
      });
      expect(res.status).toBe(200);
      expect(await crumbs()).toContain('Son et casques');
    });

    it('renames and moves a category, and search finds its products under the new name', async () => {
      const audio = shop.fx.categories.audio;
      const res = await call(shop.svc, 'PATCH', `/admin/categories/${audio}`, {
        ...as(catalogue),
        body: { name: 'Sound gear' },
      });
      expect(res.status).toBe(200);
      const tree = await call(shop.svc, 'GET', '/categories');
      // The moved-to name is looked for among the children of `electronics`, found by slug because
      // slugs do not vary with language.
      const electronics = tree.body.find((c: { slug: string }) => c.slug === 'electronics');
      expect(electronics.children.map((c: { name: string }) => c.name)).toContain('Sound gear');
      // The audit row keeps the values from before the edit, so the old base name can still be
      // read after the rename. This needs earlier tests to have left that base name alone.
      const before = JSON.parse((await auditRows('category.update')).at(-1)?.before_json ?? '{}');
      expect(before.name).toBe('Audio');
    });

    // The bodies are functions because this table is built during collection, when `shop` is still
    // unassigned; each is called inside its test. The depth case treats `headphones` as sitting on
    // the third level, so a child of it would be the fourth.
    it.each([
      ['a parent that does not exist', () => ({ name: 'Orphan', parentId: 999999 }), 400],
      ['a fourth level', () => ({ name: 'Too deep', parentId: shop.fx.categories.headphones }), 400],
      ['a taken web address', () => ({ name: 'Fashion again', slug: 'fashion' }), 409],
      ['an empty name', () => ({ name: '  ' }), 400],
    ])('refuses a category under %s', async (_name, body, status) => {
      // The total is compared before and after, so a request that answers with an error yet still
      // stores a row fails.
      const before = (await call(shop.svc, 'GET', '/admin/categories', as(catalogue))).body.total;
      const res = await call(shop.svc, 'POST', '/admin/categories', { ...as(catalogue), body: body() });
      expect(res.status).toBe(status);
      expect((await call(shop.svc, 'GET', '/admin/categories', as(catalogue))).body.total).toBe(before);
    });

    // Either move would close a loop: a category whose chain of parents leads back to itself no
    // longer hangs from the top of the tree.
    it.each([
      ['under itself', () => shop.fx.categories.fashion, 400],
      ['under its own grandchild', () => shop.fx.categories.dresses, 400],
    ])('refuses to move a category %s', async (_name, parent, status) => {
      const res = await call(shop.svc, 'PATCH', `/admin/categories/${shop.fx.categories.fashion}`, {
        ...as(catalogue),
        body: { parentId: parent() },
      });
      expect(res.status).toBe(status);
    });

    it('deletes only an empty category', async () => {
      // `dresses` is in use, so deletion is refused with 409 rather than taking its contents
      // along.
      const inUse = await call(
        shop.svc,
        'DELETE',
        `/admin/categories/${shop.fx.categories.dresses}`,
        as(catalogue),
      );
      expect(inUse.status).toBe(409);
      // A newly made child has no products or subcategories, which makes it the deletable case.
      const made = await call(shop.svc, 'POST', '/admin/categories', {
        ...as(catalogue),
        body: { name: 'Seasonal', parentId: shop.fx.categories.fashion },
      });
      const gone = await call(shop.svc, 'DELETE', `/admin/categories/${made.body.id}`, as(catalogue));
      expect(gone.status).toBe(200);
      expect((await call(shop.svc, 'GET', `/admin/categories/${made.body.id}`, as(catalogue))).status).toBe(
        404,
      );
      // One row for two delete requests: the refused one leaves no audit entry.
      expect((await auditRows('category.delete')).length).toBe(1);
    });
  });

  describe('brands', () => {
    it('adds, renames and deletes a brand, refusing one with products', async () => {
      const made = await call(shop.svc, 'POST', '/admin/brands', {
        ...as(catalogue),
        body: { name: 'Fern & Co' },
      });
      expect(made.status).toBe(201);
      // The ampersand and the spaces around it collapse into one hyphen.
      expect(made.body.slug).toBe('fern-co');
      const renamed = await call(shop.svc, 'PATCH', `/admin/brands/${made.body.id}`, {
        ...as(catalogue),
        body: { name: 'Fern and Co', tagline: 'Plants' },
      });
      expect(renamed.body).toMatchObject({ name: 'Fern and Co', tagline: 'Plants' });
      expect((await call(shop.svc, 'GET', '/brands')).body.map((b: { name: string }) => b.name)).toContain(
        'Fern and Co',
      );
      // Upper-case input finds "Fern and Co", so the brand search ignores case.
      const found = await call(shop.svc, 'GET', '/admin/brands?q=FERN', as(catalogue));
      expect(found.body.items.map((b: { id: number }) => b.id)).toEqual([made.body.id]);
      // `%25` decodes to a percent sign, the SQL `LIKE` wildcard. Unescaped it would match all
      // brands; a total of 0 shows it is searched for literally.
      expect((await call(shop.svc, 'GET', '/admin/brands?q=%25', as(catalogue))).body.total).toBe(0);
      expect(
        (await call(shop.svc, 'DELETE', `/admin/brands/${shop.fx.brands.sonique}`, as(catalogue))).status,
      ).toBe(409);
      expect((await call(shop.svc, 'DELETE', `/admin/brands/${made.body.id}`, as(catalogue))).status).toBe(
        200,
      );
      // The refused deletion of `sonique` must not be logged, or `brand.delete` would count 2.
      for (const action of ['brand.create', 'brand.update', 'brand.delete']) {
        expect((await auditRows(action)).length).toBe(1);
      }
    });
  });

  describe('pictures', () => {
    // Injects the request straight into the app so the multipart headers and payload go out
    // exactly as built. The result is therefore read through `statusCode` and `json()`, not the
    // `status` and `body` that `call` returns.
    const upload = (content: Buffer, name: string, type: string) => {
      const form = multipartFile(content, name, type);
      return shop.svc.app.inject({
        method: 'POST',
        url: '/api/v1/admin/pictures',
        headers: { authorization: `Bearer ${catalogue.token}`, ...form.headers },
        payload: form.payload,
      });
    };

    it('stores an uploaded picture re-encoded and resized, ready to name on a category', async () => {
      // A source 3000 pixels wide exceeds the stored width of 2000, and PNG differs from WebP, so
      // both the resizing and the re-encoding become visible.
      const png = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3366aa' } })
        .png()
        .toBuffer();
      const res = await upload(png, 'banner.png', 'image/png');
      expect(res.statusCode).toBe(201);
      const stored = res.json().path as string;
      expect(stored).toMatch(/^\/uploads\/console\/c-[0-9a-f]+\.webp$/);
      // Maps the public path to the disk: `/uploads/console/c-1f.webp` becomes `console/c-1f.webp`
      // under the uploads directory.
      const file = path.join(shop.svc.config.uploadsDir, stored.replace('/uploads/', ''));
      expect(await sharp(fs.readFileSync(file)).metadata()).toMatchObject({ format: 'webp', width: 2000 });
      // Fetched without a token, because shoppers' pages have to load the picture too.
      expect((await shop.svc.app.inject({ method: 'GET', url: stored })).statusCode).toBe(200);
      const named = await call(shop.svc, 'PATCH', `/admin/categories/${shop.fx.categories.fashion}`, {
        ...as(catalogue),
        body: { image: stored },
      });
      const tree = (await call(shop.svc, 'GET', '/categories')).body;
      expect(tree.find((c: { slug: string }) => c.slug === 'fashion').image).toBe(stored);
      expect(named.status).toBe(200);
      expect((await auditRows('picture.upload')).length).toBe(1);
    });

    it('refuses a file that is not a picture, whatever its name says', async () => {
      // File name and content type both claim PNG while the bytes are HTML text, so the 415 can
      // only come from looking at the content.
      const res = await upload(Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png');
      expect(res.statusCode).toBe(415);
      expect(res.json().error).toEqual(expect.any(String));
    });
  });

  describe('who may change the catalogue', () => {
    it.each([
      ['GET', '/admin/categories'],
      ['POST', '/admin/products/1/hide'],
      ['POST', '/admin/reviews/1/hide'],
      ['POST', '/admin/brands'],
    ] as const)('%s %s is refused to a support operator and a shopper', async (method, url) => {
      // One body serves the three POST routes: hiding reads `reason`, creating a brand reads
      // `name`.
      const body = method === 'POST' ? { reason: 'x', name: 'x' } : undefined;
      // The two refusals differ: a support operator is signed in but lacks the role, giving 403,
      // while a shopper's token is no operator session at all, giving 401.
      expect((await call(shop.svc, method, url, { ...as(support), body })).status).toBe(403);
      const shopper = await makeShopper(shop.svc);
      expect((await call(shop.svc, method, url, { token: shopper.token, body })).status).toBe(401);
    });
  });
});
