// The product page's sections against the real service: the gallery, the
// delivery facts, coupon offers, the seller, other sellers, highlights, the
// description, the reviews summary and the related-product rails.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appState } from '@/data/state';

import { settleRequests, topRoute } from '../../../test/app_harness';
import { openProductPage } from '../../../test/product_harness';
import { type ProductService, startProductService } from '../../../test/product_harness';

// Jest lifts this call above the imports, so the factory must load the library's own mock with
// require; an imported name would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const RED = 'red-wrap-dress-urban';

/**
 * One service is shared by all the tests below, so a test that changed its data would affect those
 * after it.
 */
let svc: ProductService;
// The order matters: the configuration is read from the service, which must be running first. The
// longer limit of 60 seconds covers the service's start, which Jest's default of 5 seconds may
// not.
beforeAll(async () => {
  svc = await startProductService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());

/**
 * The pattern matches both "gallery-dot" and "gallery-dot-current", so the place of the current
 * one in the returned array tells which picture is showing.
 */
function dots(): string[] {
  return screen.queryAllByTestId(/^gallery-dot/).map((d) => String(d.props.testID));
}

/** The words inside a view, in order; icon glyphs (private-use characters) left out. */
function texts(testID: string): string[] {
  // getByTestId throws if the view is missing, so an absent section fails here instead of giving
  // an empty list. Children are flattened and joined because JSX such as {a} {b} arrives as
  // several pieces; the joined string is what the shopper reads.
  return within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]+$/u.test(t));
}

describe('gallery', () => {
  it('with two pictures shows dots and thumbnails that follow swipes and taps', async () => {
    await openProductPage(RED);
    expect(screen.getAllByTestId('gallery-image')).toHaveLength(2);
    expect(dots()).toEqual(['gallery-dot-current', 'gallery-dot']);
    expect(screen.getAllByTestId('gallery-thumb').map((t) => t.props.accessibilityState.selected)).toEqual([
      true,
      false,
    ]);

    // The second thumbnail is found by its accessibility label, and its press must move the dots
    // as a swipe would.
    fireEvent.press(screen.getByLabelText('Picture 2'));
    await settleRequests();
    expect(dots()).toEqual(['gallery-dot', 'gallery-dot-current']);

    // No native layout runs under Jest, so the gallery's width has to be sent by hand before a
    // scroll offset can be related to a page.
    fireEvent(screen.getByTestId('product-gallery'), 'layout', {
      nativeEvent: { layout: { width: 350, height: 340 } },
    });
    // With a width of 350, an offset of 10 is about 0.03 of a page, so the nearest picture is the
    // first and the dots go back to it.
    fireEvent.scroll(screen.getByTestId('gallery-pager'), {
      nativeEvent: { contentOffset: { x: 10, y: 0 } },
    });
    await settleRequests();
    expect(dots()).toEqual(['gallery-dot-current', 'gallery-dot']);
  });

  it('with one picture shows neither dots nor thumbnails', async () => {
    await openProductPage('tee-1-urban');
    expect(screen.getAllByTestId('gallery-image')).toHaveLength(1);
    expect(dots()).toEqual([]);
    expect(screen.queryByTestId('gallery-thumbs')).toBeNull();
  });
});

describe('delivery facts', () => {
  it('the dress: delivery date with weekday, fast delivery, returns with exchange, cash on delivery', async () => {
    await openProductPage(RED);
    const rows = texts('delivery-card');
    // The date moves with the day of the run, so it is checked by shape alone; the remaining rows
    // are fixed and compared exactly, order included.
    expect(rows[0]).toMatch(/^Delivery by (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} [A-Z][a-z]{2}$/);
    expect(rows.slice(1)).toEqual([
      'Fast delivery available',
      '10-day returns',
      'Return or exchange',
      'Cash on delivery available',
    ]);
  });

  it('the headphones: standard delivery, no returns row, a warranty row', async () => {
    // The headphones take the opposite branches of DeliveryCard: no return days drops that row,
    // and a warranty adds one whose title is the product's own text with the label beneath it.
    await openProductPage('sonique-running-headphones');
    expect(texts('delivery-card').slice(1)).toEqual([
      'Standard delivery',
      'Cash on delivery available',
      '1 year manufacturer warranty',
      'Warranty',
    ]);
  });
});

describe('offers, seller and other sellers', () => {
  it('shows the coupon offer that applies to dresses', async () => {
    await openProductPage(RED);
    expect(screen.getByText('Offers for you')).toBeTruthy();
    // Each offer yields two texts, the code and then the description, so two entries mean exactly
    // one offer.
    expect(texts('offers-strip')).toEqual(['WRAP10', '10% off dresses, up to Rs 300']);
  });

  it('has no offers section where no coupon applies', async () => {
    await openProductPage('tee-1-urban');
    expect(screen.queryByText('Offers for you')).toBeNull();
  });

  it('"Sold by" shows the seller with rating and years, and opens its store', async () => {
    await openProductPage(RED);
    const card = screen.getByTestId('sold-by');
    expect(within(card).getByText('Sold by')).toBeTruthy();
    expect(within(card).getByText('Urban Hub')).toBeTruthy();
    expect(within(card).getByText('4.4')).toBeTruthy();
    // The two leading spaces come from the template string in SoldByCard.
    expect(within(card).getByText('  2 yr on the marketplace')).toBeTruthy();
    expect(within(card).getByTestId('sold-by-chevron')).toBeTruthy();
    // The press is fired on the name, and the testing library climbs to the nearest ancestor that
    // handles it, here the whole card.
    fireEvent.press(within(card).getByText('Urban Hub'));
    await settleRequests();
    expect(topRoute()).toEqual({
      name: 'SellerStore',
      params: { slug: 'urban-outfitters-hub', basePath: '/sellers' },
    });
  });

  it("lists the other approved seller from the lowest price, and its card opens that seller's page", async () => {
    await openProductPage(RED);
    // The number in brackets is the length of the offers list, and the price beside it comes from
    // the product's lowestOffer, not from the cards.
    expect(screen.getByText('Other sellers (1)')).toBeTruthy();
    expect(screen.getByText('From Rs 1,399.00')).toBeTruthy();
    const offer = screen.getByTestId('other-seller');
    expect(within(offer).queryByText('Fast delivery')).toBeNull();
    expect(within(offer).getByText('Assured')).toBeTruthy();
    // The name lies inside the pressable part of the card, which leaves out the Add button, so
    // this press opens the offer's product page and adds nothing.
    fireEvent.press(within(offer).getByText('Value Mart'));
    // The opened page loads and settles before the test ends.
    await settleRequests();
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: 'red-wrap-dress-value' } });
  });
});

describe('highlights and description', () => {
  it('show the dress highlights and its detail rows', async () => {
    await openProductPage(RED);
    expect(texts('highlights')).toEqual(['Soft viscose', 'Wrap fit']);
    expect(screen.getByText('About this item')).toBeTruthy();
    // The description comes first, then a label and a value for each detail row.
    expect(texts('about')).toEqual(['A wrap dress for evenings out.', 'Fabric', 'Viscose']);
  });

  it('are left out for a product without them', async () => {
    await openProductPage('tee-1-urban');
    expect(screen.queryByText('Highlights')).toBeNull();
    expect(screen.queryByText('About this item')).toBeNull();
  });
});

describe('reviews', () => {
  it('show the average, the histogram and the three most helpful reviews; "See all" opens the list', async () => {
    await openProductPage(RED);
    const summary = screen.getByTestId('product-reviews-summary');
    expect(within(summary).getByText('4.2')).toBeTruthy();
    expect(within(summary).getByText('5 ratings')).toBeTruthy();
    // The width may sit in either of the first two style entries, hence the fallback. The figures
    // agree with each other: five ratings split 2, 2, 1, 0, 0 from five stars down average (10 + 8
    // + 3) / 5 = 4.2, and measured against the largest count, 2, the bars are 100%, 100%, 50%, 0%
    // and 0%.
    expect(
      within(summary)
        .getAllByTestId('histogram-fill')
        .map((f) => f.props.style[0].width ?? f.props.style[1].width),
    ).toEqual(['100%', '100%', '50%', '0%', '0%']);
    const tiles = screen.getAllByTestId('review-tile');
    // The sequence 0, 2, 1 is neither ascending nor descending, so it shows that the section keeps
    // the order it is given.
    expect(tiles.map((t) => within(t).getByText(/^Review \d$/).props.children)).toEqual([
      'Review 0',
      'Review 2',
      'Review 1',
    ]);
    fireEvent.press(screen.getByText('See all'));
    await settleRequests();
    expect(topRoute()).toEqual({ name: 'Reviews', params: { slug: RED } });
  });

  it('without any review invite the shopper to be the first, with no "See all"', async () => {
    await openProductPage('tee-1-urban');
    expect(screen.getByText('No reviews yet. Buy this product to be the first.')).toBeTruthy();
    expect(screen.queryByText('See all')).toBeNull();
  });
});

describe('rails', () => {
  it('a tee shows similar products and more from its brand', async () => {
    await openProductPage('tee-1-urban');
    expect(screen.getByText('Similar products')).toBeTruthy();
    expect(screen.getByText('More from Kestrel')).toBeTruthy();
    // The number of cards is left open, since the claim is that the rail is filled, not how many
    // products the catalogue holds.
    expect(within(screen.getByTestId('rail-similar')).getAllByTestId('product-card').length).toBeGreaterThan(
      0,
    );
    expect(within(screen.getByTestId('rail-brand')).getAllByTestId('product-card').length).toBeGreaterThan(0);
  });

  it('the dress, alone in its category and brand but for its own colours, has none', async () => {
    await openProductPage(RED);
    // Rails drops the header together with an empty list, so looking for the two titles is enough.
    expect(screen.queryByText('Similar products')).toBeNull();
    expect(screen.queryByText(/^More from/)).toBeNull();
  });
});

describe('size guide', () => {
  it('opens the size chart with the whole product', async () => {
    await openProductPage(RED);
    fireEvent.press(screen.getByText('Size guide'));
    await settleRequests();
    const route = topRoute();
    expect(route?.name).toBe('SizeChart');
    const params = route?.params as { product: Record<string, unknown> };
    // The slug and the full chart in the route's params show that the chart screen is handed the
    // product itself, not just a key to look it up by.
    expect(params.product.slug).toBe(RED);
    expect(params.product.sizeChart).toEqual({
      columns: ['Size', 'Brand size', 'Bust'],
      rows: [['S', '36', '32-34']],
    });
    expect(screen.getByText('Size guide', { exact: true })).toBeTruthy();
    expect(screen.getByText('32-34')).toBeTruthy();
  });

  it('is not offered for a product without a size chart', async () => {
    // The tee is the counterpart without a chart, so the link must be missing altogether, not
    // merely disabled.
    await openProductPage('tee-1-urban');
    expect(screen.queryByText('Size guide')).toBeNull();
  });
});
