import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  backToShell,
  cartBadge,
  expectCardTitles,
  expectChosen,
  firstAmount,
  picturesLoaded,
  shown,
  shownCards,
  toastSaying,
} from '../harness/catalogue-screens';
import {
  colourSiblings,
  mapsOf,
  productDoc,
  serviceDoc,
  serviceGet,
  variantsInStock,
} from '../harness/catalogue-service';
import { type Phone, usePhone } from '../harness/phone';
import { openStore, replyTo, signInByPhone, tab, text } from '../harness/shopper';
import { asMap, fetchConfig, type JsonMap, uniquePhone } from '../harness/store';

/**
 * The choices a shopper makes on this road, by the names the demo store shows. Everything the
 * screens must show for them (counts, titles, order, prices) is read from the service.
 */
const ROAD = {
  department: 'Fashion',
  group: 'Men',
  category: 'T-Shirts',
  colour: 'Black',
  sortLabel: 'Price low-high',
  sortKey: 'price_asc',
  typed: 'hen',
} as const;

const titles = (items: readonly JsonMap[]) => items.map((item) => String(item.title));

/** The slug of a category of the store's tree, by the names on the way down to it. */
async function categorySlug(...names: string[]): Promise<string> {
  let level = mapsOf(await serviceGet('/categories'));
  let found: JsonMap | undefined;
  for (const name of names) {
    found = level.find((c) => c.name === name);
    if (!found) throw new Error(`the demo store has no category "${names.join(' > ')}"`);
    level = mapsOf(found.children);
  }
  return String(found?.slug);
}

/** The first product of a listing that has a colour sibling and a choice of sizes, with its sibling. */
async function productWithSibling(
  items: readonly JsonMap[],
): Promise<{ product: JsonMap; sibling: JsonMap }> {
  for (const item of items) {
    const product = await productDoc(String(item.slug));
    if (variantsInStock(product).length < 2) continue;
    const other = colourSiblings(product).find((c) => c.slug !== product.slug);
    if (!other) continue;
    const sibling = await productDoc(String(other.slug));
    if (variantsInStock(sibling).length >= 1) return { product, sibling };
  }
  throw new Error('no product of the listing has a colour sibling and several sizes in stock');
}

/** Checks the "Showing n of total" line of the results screen against the listing's reply. */
async function expectResultCount(page: Page, listing: JsonMap): Promise<void> {
  const items = mapsOf(listing.items);
  await shown(text(page, `Showing ${items.length} of ${Number(listing.total)} results`)).waitFor();
}

async function visitHome(page: Page): Promise<void> {
  const config = await fetchConfig();
  const home = await serviceDoc('/home');
  await tab(page, 'Home').click();
  await shown(text(page, String(asMap(config.settings).appName))).waitFor();
  // The category chips under the search bar come from the configuration.
  for (const category of mapsOf(config.categories).slice(0, 2)) {
    await shown(page.getByRole('button', { name: String(category.name), exact: true }))
      .first()
      .waitFor();
  }
  const firstHeading = mapsOf(home.sections).find((s) => String(s.title ?? '') !== '');
  await shown(text(page, String(firstHeading?.title))).waitFor();
  // A new shopper's cart is empty: no badge.
  expect(await cartBadge(page)).toBeNull();
}

/** Categories tab: department, group (its sheet) and category; returns the listing's first reply. */
async function openCategoryListing(page: Page): Promise<JsonMap> {
  const slug = await categorySlug(ROAD.department, ROAD.group, ROAD.category);
  await tab(page, 'Categories').click();
  await page.getByRole('tab', { name: ROAD.department, exact: true }).click();
  await shown(page.getByTestId('sub-tile'))
    .filter({ has: page.getByText(ROAD.group, { exact: true }) })
    .click();
  // The group has categories of its own: a sheet asks which.
  await shown(text(page, `All ${ROAD.group}`)).waitFor();
  const listing = await replyTo(
    page,
    'GET',
    '/products',
    () => page.getByRole('button', { name: ROAD.category, exact: true }).click(),
    { category: slug },
  );
  expect(listing.status).toBe(200);
  await shown(page.getByTestId('results-search-box').getByText(ROAD.category, { exact: true })).waitFor();
  await expectResultCount(page, listing.body);
  // The shopper sees the category's products, the same ones a direct look-up gives.
  const direct = await serviceDoc('/products', { category: slug });
  expect(Number(listing.body.total)).toBe(Number(direct.total));
  await expectCardTitles(page, titles(mapsOf(listing.body.items)));
  return listing.body;
}

/** One colour from the filter sheet, then a sort chip; returns the sorted reply. */
async function filterAndSort(page: Page, unfiltered: JsonMap): Promise<JsonMap> {
  const filterChip = shown(page.getByRole('button', { name: /Filter( \(\d+\))?$/ }));
  await filterChip.click();
  await shown(text(page, 'Filters')).waitFor();
  await shown(page.getByRole('checkbox', { name: ROAD.colour, exact: true })).click();
  await shown(page.getByRole('button', { name: 'Show results', exact: true })).waitFor();
  const filtered = await replyTo(
    page,
    'GET',
    '/products',
    () => shown(page.getByRole('button', { name: 'Show results', exact: true })).click(),
    { color: ROAD.colour },
  );
  expect(filtered.status).toBe(200);
  const total = Number(filtered.body.total);
  expect(total).toBeGreaterThan(1);
  expect(total).toBeLessThan(Number(unfiltered.total));
  await shown(page.getByRole('button', { name: /Filter \(1\)$/ })).waitFor();
  await expectResultCount(page, filtered.body);
  for (const card of await expectCardTitles(page, titles(mapsOf(filtered.body.items))))
    expect(card).toContain(`(${ROAD.colour})`);

  const sortChip = shown(page.getByRole('button', { name: ROAD.sortLabel, exact: true }));
  const sorted = await replyTo(page, 'GET', '/products', () => sortChip.click(), {
    color: ROAD.colour,
    sort: ROAD.sortKey,
  });
  expect(sorted.status).toBe(200);
  expect(Number(sorted.body.total)).toBe(total);
  await expectChosen(sortChip);
  await expectChosen(shown(page.getByRole('button', { name: 'Relevance', exact: true })), false);
  const cards = await expectCardTitles(page, titles(mapsOf(sorted.body.items)));
  const prices = cards.map(firstAmount);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  return sorted.body;
}

/** The chip of one size on the product page on top. */
function sizeChip(page: Page, size: unknown) {
  return shown(page.getByTestId('product-options')).getByRole('button', { name: String(size), exact: true });
}

async function waitForProduct(page: Page, product: JsonMap): Promise<void> {
  await shown(text(page, String(product.title))).waitFor();
  await shown(text(page, `Colour: ${String(product.color)}`)).waitFor();
}

/**
 * The product page: another size, then the colour sibling in its place, a size there; returns
 * the sibling's document and the variant chosen on it.
 */
async function chooseVariantAndSibling(
  page: Page,
  product: JsonMap,
  sibling: JsonMap,
): Promise<{ variant: JsonMap }> {
  await shownCards(page)
    .filter({ hasText: String(product.title) })
    .first()
    .click();
  await waitForProduct(page, product);

  // The first size in stock is chosen to begin with; the shopper picks the last one instead.
  const sizes = variantsInStock(product);
  const first = sizes[0];
  const last = sizes[sizes.length - 1];
  await expectChosen(sizeChip(page, first.size));
  await sizeChip(page, last.size).click();
  await expectChosen(sizeChip(page, last.size));
  await expectChosen(sizeChip(page, first.size), false);
  await picturesLoaded(page);

  await shown(page.getByTestId('product-options'))
    .getByRole('button', { name: String(sibling.color), exact: true })
    .click();
  await waitForProduct(page, sibling);
  expect(await shown(text(page, String(product.title))).count()).toBe(0);

  const variant = variantsInStock(sibling)[variantsInStock(sibling).length - 1];
  await sizeChip(page, variant.size).click();
  await expectChosen(sizeChip(page, variant.size));
  return { variant };
}

/** Adds the variant chosen on the product page on top; the reply counts the units in the cart. */
async function addToCart(page: Page, unitsAfter: number): Promise<void> {
  const added = await replyTo(page, 'POST', '/cart', () =>
    shown(page.getByRole('button', { name: 'Add to cart', exact: true })).click(),
  );
  expect(added.status).toBe(200);
  expect(Number(added.body.count)).toBe(unitsAfter);
  await shown(toastSaying(page, 'Added to your cart')).first().waitFor();
}

/** Back on the tab bar, the Cart tab's badge shows the units; the cart holds these variants. */
async function expectCart(page: Page, token: string, variantIds: readonly unknown[]): Promise<void> {
  await backToShell(page);
  await expect.poll(() => cartBadge(page)).toBe(String(variantIds.length));
  const lines = mapsOf((await serviceDoc('/cart', {}, token)).lines);
  const units = lines.flatMap((l) => Array<string>(Number(l.qty)).fill(String(l.variantId)));
  expect(units.sort()).toEqual(variantIds.map(String).sort());
}

/** Types the start of a word, takes the service's first suggestion, and sees its results. */
async function searchBySuggestion({ page, snap }: Phone): Promise<void> {
  await backToShell(page);
  await tab(page, 'Home').click();
  await shown(page.getByTestId('home-search')).click();
  const field = shown(page.getByTestId('search-field'));
  const suggested = await replyTo(page, 'GET', '/search/suggest', () => field.pressSequentially(ROAD.typed), {
    q: ROAD.typed,
  });
  const suggestion = mapsOf(suggested.body.suggestions).find((s) => String(s.in ?? '') !== '');
  if (!suggestion) throw new Error(`the store suggests nothing with a category for "${ROAD.typed}"`);
  const row = shown(
    page.getByRole('button', { name: `${String(suggestion.text)} in ${String(suggestion.in)}` }),
  );
  await row.waitFor();
  await shown(text(page, `Search for "${ROAD.typed}"`)).waitFor();
  await snap('search-suggestions');

  const results = await replyTo(page, 'GET', '/products', () => row.click(), { q: String(suggestion.text) });
  expect(results.status).toBe(200);
  await shown(
    page.getByTestId('results-search-box').getByText(String(suggestion.text), { exact: true }),
  ).waitFor();
  await expectResultCount(page, results.body);
  const cards = await expectCardTitles(page, titles(mapsOf(results.body.items)));
  for (const card of cards) expect(card.toLowerCase()).toContain(String(suggestion.text).toLowerCase());
}

/** The Deals tab: the live deals in the service's order, a running countdown, one kind of deal. */
async function browseDeals({ page, snap }: Phone): Promise<JsonMap> {
  await backToShell(page);
  const deals = await replyTo(page, 'GET', '/deals', () => tab(page, 'Deals').click());
  expect(deals.status).toBe(200);
  const items = mapsOf(deals.body.items);
  expect(items.length).toBeGreaterThan(1);
  const dealCards = shown(page.getByTestId('deal-card'));
  await dealCards.first().waitFor();
  const drawn = await dealCards.allInnerTexts();
  drawn.forEach((card, i) => expect(card, `deal ${i + 1}`).toContain(String(items[i].title)));

  const countdown = shown(page.getByTestId('deal-countdown')).first();
  const startedAt = await countdown.innerText();
  expect(startedAt).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  await expect.poll(() => countdown.innerText(), { timeout: 5_000 }).not.toBe(startedAt);
  await picturesLoaded(page);
  await snap('deals');

  // Deals of the day only: the lightning deals leave the list.
  const otherKind = items.map((item) => item.dealType).find((kind) => kind && kind !== 'LIGHTNING');
  const ofTheDay = items.filter((item) => item.dealType === otherKind);
  expect(ofTheDay.length).toBeGreaterThan(0);
  const chip = shown(page.getByRole('button', { name: 'Deal of the day', exact: true }));
  await chip.click();
  await expectChosen(chip);
  await expect.poll(async () => (await dealCards.allInnerTexts())[0]).toContain(String(ofTheDay[0].title));
  const filtered = await dealCards.allInnerTexts();
  filtered.forEach((card, i) =>
    expect(card, `deal of the day ${i + 1}`).toContain(String(ofTheDay[i].title)),
  );
  return ofTheDay[0];
}

/**
 * From a deal to its product, which goes into the cart as it opens (the first size in stock), and
 * from there to the store of the seller who sells it. Returns the variant added.
 */
async function openSellerStore({ page, snap }: Phone, deal: JsonMap): Promise<unknown> {
  const product = await productDoc(String(deal.slug));
  const seller = asMap(product.soldBy);
  await shown(page.getByTestId('deal-card'))
    .filter({ hasText: String(deal.title) })
    .first()
    .click();
  await shown(text(page, String(product.title))).waitFor();
  await addToCart(page, 2);

  const store = await replyTo(page, 'GET', `/sellers/${String(seller.slug)}`, () =>
    shown(page.getByTestId('sold-by')).click(),
  );
  expect(store.status).toBe(200);
  const info = shown(page.getByTestId('store-info'));
  await info.getByText(String(seller.name), { exact: true }).waitFor();
  const products = mapsOf(store.body.products);
  expect(products.length).toBeGreaterThan(0);
  const count = store.body.productCount ?? products.length;
  const figures = await info.getByTestId('store-figure').allInnerTexts();
  expect(figures).toContainEqual(`${String(count)}\nProducts`);
  await expectCardTitles(page, titles(products), 1);
  await picturesLoaded(page);
  await snap('seller-store');
  return variantsInStock(product)[0]?.id;
}

describe('catalogue road', () => {
  const phone = usePhone();

  it('walks from home through a listing, a product and its colour sibling, search and deals to a seller store', async () => {
    const { page, snap } = phone;
    await openStore(page);
    const session = await signInByPhone(page, uniquePhone());

    await visitHome(page);
    await picturesLoaded(page);
    await snap('home');

    const listing = await openCategoryListing(page);
    await picturesLoaded(page);
    await snap('category-listing');

    const sorted = await filterAndSort(page, listing);
    await picturesLoaded(page);
    await snap('filtered-and-sorted');

    const { product, sibling } = await productWithSibling(mapsOf(sorted.items));
    const { variant } = await chooseVariantAndSibling(page, product, sibling);
    await snap('colour-sibling-with-size');

    await addToCart(page, 1);
    await expectCart(page, session.token, [variant.id]);
    await snap('cart-badge-1');

    await searchBySuggestion(phone);
    await picturesLoaded(page);
    await snap('search-results');

    const deal = await browseDeals(phone);
    const dealVariant = await openSellerStore(phone, deal);
    await expectCart(page, session.token, [variant.id, dealVariant]);
    await snap('cart-badge-2');
  });
});
