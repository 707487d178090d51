/*
 * Renders cards, grids and rails inside the app harness and checks the text, pictures and routes
 * that result, while the two sizing functions are called directly. The heart tests go further:
 * they press the heart against a running catalogue service, then compare the icon on screen with
 * what the service stored. Those tests share one service process and the global appState, so each
 * ends by logging out. Within a test, signing in comes before the render, and settleRequests comes
 * before the final outcome is read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PixelRatio, Text } from 'react-native';

import { Api, list, map, str } from '@/core/api';
import { serviceOrigin } from '@/core/env';
import { appState } from '@/data/state';
import {
  decodeWidth,
  Img,
  ProductCard,
  ProductGridSliver,
  ProductRail,
  sizedImageUrl,
} from '@/widgets/product_card';

import { goBack, renderApp, settleRequests, signInShopper, topRoute } from '../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../test/service_process';

// Jest hoists this call above the imports, so the factory has to load the mock with require
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * A complete product that the tests spread and override a field or two at a time. Its figures
 * agree with each other: 370 is half of 740, hence the discount of 50.
 */
const tee = {
  id: '7',
  slug: 'tee-7-urban',
  title: 'Olive Cotton Crew Tee',
  vendor: 'Urban Hub',
  brand: 'Orbit',
  image: '/uploads/p/tee-7.webp',
  price: 370,
  mrp: 740,
  discount: 50,
  rating: 4.25,
  ratingCount: 1500,
  inStock: true,
};

/**
 * Gives one name per heart in tree order, which lets a test with several cards tell them apart by
 * position. The prefix keeps both the filled and the outlined heart and drops other icons on the
 * card.
 */
function heartIcons(): string[] {
  return screen
    .UNSAFE_queryAllByType(MaterialCommunityIcons)
    .map((icon) => String(icon.props.name))
    .filter((name) => name.startsWith('heart'));
}

/**
 * Img mounts an Image only once it has both an address and a width, so an empty list here means
 * that no picture was asked for.
 */
function pictureUris(): string[] {
  return screen.UNSAFE_queryAllByType(Image).map((img) => str(map(img.props.source).uri));
}

describe('the card', () => {
  // getByText throws on no match and on several, so each line proves exactly one such text. The
  // rating 4.25 is displayed as 4.3 and the count 1500 as 1.5K.
  it('shows the picture, badge, seller, title, rating and both prices', async () => {
    await renderApp(<ProductCard product={tee} />);
    expect(screen.getByText('50% OFF')).toBeTruthy();
    expect(screen.getByText('Urban Hub')).toBeTruthy();
    expect(screen.getByText('Olive Cotton Crew Tee')).toBeTruthy();
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('(1.5K)')).toBeTruthy();
    expect(screen.getByTestId('price-mrp')).toBeTruthy();
    expect(screen.queryByText('Out of stock')).toBeNull();
    expect(heartIcons()).toEqual(['heart-outline']);
  });

  // The card converts the discount to an integer and draws the badge only above zero, so the text
  // '12' counts as 12 while 0 and undefined draw nothing.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['discount 0 shows no badge', { discount: 0 }, null],
    ['a missing discount shows no badge', { discount: undefined }, null],
    ['a discount sent as text shows its badge', { discount: '12' }, '12% OFF'],
  ])('%s', async (_name, change, badge) => {
    await renderApp(<ProductCard product={{ ...tee, ...change }} />);
    // Without a badge the query gives null and the optional chain undefined; the fallback turns
    // that into null so one strict comparison serves every row.
    expect(screen.queryByText(/% OFF$/)?.props.children ?? null).toBe(badge);
  });

  // Only the boolean false marks a product as sold out. A missing, null or textual value counts as
  // in stock, so an incomplete summary does not hide a product behind the band.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, false],
    ['null', null, false],
    ['true', true, false],
    ['the text false', 'false', false],
    ['false', false, true],
  ])('inStock %s: out-of-stock band shown = %s', async (_name, inStock, band) => {
    await renderApp(<ProductCard product={{ ...tee, inStock }} />);
    expect(screen.queryByText('Out of stock') !== null).toBe(band);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the seller when there is one', {}, 'Urban Hub'],
    ['the brand without a seller', { vendor: '' }, 'Orbit'],
    ['no seller line without either', { vendor: '', brand: '' }, null],
  ])('shows %s', async (_name, change, line) => {
    await renderApp(<ProductCard product={{ ...tee, ...change }} />);
    // Both names are looked for in every row, so a card showing the brand beside the seller would
    // fail too, not just one showing the wrong name.
    const shown = ['Urban Hub', 'Orbit'].filter((t) => screen.queryByText(t) !== null);
    expect(shown).toEqual(line ? [line] : []);
  });

  it('opens the product page by its slug, or with an empty one when it has none', async () => {
    await renderApp(<ProductGridSliver products={[tee, { title: 'No slug' }]} />);
    fireEvent.press(screen.getByText('Olive Cotton Crew Tee'));
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: 'tee-7-urban' } });
    // The product page has to be left first, since the second card is pressed on the grid
    // underneath and topRoute reports whichever page is on top.
    await goBack();
    fireEvent.press(screen.getByText('No slug'));
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: '' } });
  });
});

describe('grid and rail', () => {
  // The three values that are not objects become products without fields, so each draws the
  // picture placeholder. The tee has an image address and draws none: four cards, three
  // placeholders.
  it('turn every element into a card, anything that is not an object into an empty one', async () => {
    await renderApp(<ProductGridSliver products={[tee, 'junk', null, 42]} />);
    expect(screen.getAllByTestId('product-card')).toHaveLength(4);
    expect(screen.getAllByTestId('img-empty')).toHaveLength(3);
  });

  // Inline mode maps over the products directly instead of using a lazy list, so all five cards
  // are mounted without any layout or scroll event.
  it('inline, for a page that scrolls itself, draws the header, every card and the footer', async () => {
    const products = Array.from({ length: 5 }, (_, i) => ({ ...tee, slug: `t${i}`, title: `Tee ${i}` }));
    await renderApp(
      <ProductGridSliver inline products={products} header={<Text>Top</Text>} footer={<Text>Foot</Text>} />,
    );
    expect(screen.getAllByTestId('product-card')).toHaveLength(5);
    expect(screen.getByText('Top')).toBeTruthy();
    expect(screen.getByText('Foot')).toBeTruthy();
  });

  it('the rail holds one 160-wide card per product', async () => {
    const products = [tee, { ...tee, slug: 'b', title: 'Second' }];
    await renderApp(<ProductRail products={products} />);
    const cards = screen.getAllByTestId('product-card');
    expect(cards).toHaveLength(2);
    // The rail passes its size to ProductCard, which puts it on both the outer view and the card
    // box. The test id belongs to the box, so this checks that the size reaches the inner one.
    expect(cards[0]).toHaveStyle({ width: 160, height: 290 });
  });
});

describe('Img', () => {
  // Worked through: 2000 × 3 is 6000, capped at 1400; 20 × 2 is 40, raised to 64; 157 × 2.625 is
  // 412.125, rounded to 412. A missing or zero width counts as 400 points, giving 800 at ratio 2
  // and 400 at ratio 1.
  it.each<[number | undefined, number, number]>([
    [2000, 3, 1400],
    [20, 2, 64],
    [157, 2.625, 412],
    [undefined, 2, 800],
    [0, 1, 400],
  ])('shown %p wide at pixel ratio %p decodes at %p', (width, ratio, px) => {
    expect(decodeWidth(width, ratio)).toBe(px);
  });

  // A picture counts as the service's own only when its address starts with the origin followed by
  // /uploads/, so another path on the same origin also stays as it is. An address that already has
  // a query gets the width appended with an ampersand.
  it('asks the service for its own pictures at the decode width, and leaves other addresses alone', () => {
    const own = `${serviceOrigin()}/uploads/p/a.webp`;
    expect(sizedImageUrl(own, 300)).toBe(`${own}?w=300`);
    expect(sizedImageUrl(`${own}?v=2`, 300)).toBe(`${own}?v=2&w=300`);
    expect(sizedImageUrl('https://cdn.example.com/a.webp', 300)).toBe('https://cdn.example.com/a.webp');
    expect(sizedImageUrl(`${serviceOrigin()}/other/a.webp`, 300)).toBe(`${serviceOrigin()}/other/a.webp`);
  });

  it('with an empty image shows the icon placeholder at once and loads nothing', async () => {
    await renderApp(<Img image="" width={100} height={100} />);
    expect(screen.getByTestId('img-empty')).toBeTruthy();
    expect(pictureUris()).toEqual([]);
  });

  it('with a width loads at once; without one it waits for its box and decodes at that width', async () => {
    // A fixed ratio makes the expected address predictable: 100 points at ratio 2 ask for w=200.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await renderApp(<Img image="/uploads/p/a.webp" width={100} height={50} radius={8} />);
    expect(pictureUris()).toEqual([`${serviceOrigin()}/uploads/p/a.webp?w=200`]);
    expect(screen.queryByTestId('img-empty')).toBeNull();

    await renderApp(<Img testID="fill" image="https://cdn.example.com/b.webp" />);
    expect(pictureUris()).toEqual([]);
    // The test renderer computes no layout, so the box's width has to be reported by hand. Until
    // then the width is null and no picture is mounted.
    fireEvent(screen.getByTestId('fill'), 'layout', { nativeEvent: { layout: { width: 157, height: 157 } } });
    expect(pictureUris()).toEqual(['https://cdn.example.com/b.webp']);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
    });
  });
});

describe('the heart', () => {
  let svc: ServiceProcess;
  beforeAll(async () => {
    // The second argument is the hook's timeout in milliseconds: the service may take up to a
    // minute to start, well beyond Jest's default.
    svc = await startCatalogueService();
  }, 60_000);
  afterAll(() => svc.stop());
  afterEach(async () => {
    // The signed-in session lives in a module-level object that outlasts a test, so it is ended
    // here. The act wrapper covers any redraw this causes in hearts that are still mounted.
    await act(() => appState.logout());
  });

  // Asks the service directly instead of appState, so the answer shows what was really stored and
  // not the optimistic toggle. It needs a signed-in shopper.
  async function wishlistIds(): Promise<string[]> {
    return list(await Api.get('/wishlist')).map((it) => str(map(it).id));
  }

  it('signed out, sends the shopper to sign-in; leaving it changes nothing', async () => {
    const product = { ...tee, id: String(svc.products.tee3) };
    await renderApp(<ProductCard product={product} />);
    fireEvent.press(screen.getByLabelText('Wishlist'));
    expect(topRoute()?.name).toBe('Login');
    // The tap is still waiting on requireLogin while the sign-in page is open. Going back and
    // letting requests settle gives it the chance to finish before the heart is checked.
    await goBack();
    await settleRequests();
    expect(heartIcons()).toEqual(['heart-outline']);
    expect(appState.isWished(product.id)).toBe(false);
  });

  it('signed in, saves the product on the service, the heart turning at once', async () => {
    await signInShopper();
    const id = String(svc.products.tee3);
    await renderApp(<ProductCard product={{ ...tee, id }} />);
    fireEvent.press(screen.getByLabelText('Wishlist'));
    // An empty async act lets pending promise callbacks run, enough for the login check to pass
    // and the optimistic toggle to be drawn. The heart is read here before settleRequests, and
    // again afterwards to show that the service's answer did not flip it back.
    await act(async () => {});
    expect(heartIcons()).toEqual(['heart']);
    await settleRequests();
    expect(heartIcons()).toEqual(['heart']);
    expect(await wishlistIds()).toEqual([id]);
  });

  // The client sends its JSON content type on every request, DELETE included, without a body.
  it('signed in, a second tap removes the product on the service', async () => {
    await signInShopper();
    const id = String(svc.products.tee4);
    // Saves the product first, so the card starts with a filled heart and the press below is the
    // second toggle.
    await act(() => appState.toggleWish(id));
    await renderApp(<ProductCard product={{ ...tee, id }} />);
    expect(heartIcons()).toEqual(['heart']);
    fireEvent.press(screen.getByLabelText('Wishlist'));
    await settleRequests();
    expect(heartIcons()).toEqual(['heart-outline']);
    expect(await wishlistIds()).toEqual([]);
  });

  it('a refusal turns the heart back and shows the reason', async () => {
    await signInShopper();
    // The service refuses this id, which makes toggleWish undo its change and throw;
    // toggleWishlist then shows the exception's message as a toast.
    await renderApp(<ProductCard product={{ ...tee, id: '987654' }} />);
    fireEvent.press(screen.getByLabelText('Wishlist'));
    await settleRequests();
    expect(heartIcons()).toEqual(['heart-outline']);
    expect(screen.getByTestId('toast-error')).toHaveTextContent('This product is no longer available');
  });

  it('follows its product wherever it is saved, and only its product', async () => {
    await signInShopper();
    const a = String(svc.products.tee1);
    const b = String(svc.products.tee2);
    await renderApp(
      <ProductGridSliver
        products={[
          { ...tee, id: a },
          { ...tee, id: b },
        ]}
      />,
    );
    // The change goes through the state, not a tap, after both cards are mounted. Each heart
    // selects by its own id, so only the second one fills.
    await act(() => appState.toggleWish(b));
    expect(heartIcons()).toEqual(['heart-outline', 'heart']);
  });
});
