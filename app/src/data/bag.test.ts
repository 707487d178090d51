// The cart model against a scripted service: which requests it sends, in what
// order, and what it holds afterwards. The application state is a real one.
import { Api, ApiException } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { Bag, groupBySeller } from '@/data/bag';
import { AppState } from '@/data/state';

import type { Answer, SeenRequest, TinyServer } from '../../test/tiny_server';
import { routes, startTinyServer } from '../../test/tiny_server';

/**
 * One server serves the whole file. Each test replaces its handler through `cartService`,
 * sometimes halfway through, so that the same bag meets a different answer on its next request.
 */
let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
  // The origin is known only once the server has started, so this has to follow the await; before
  // it, requests would go to whatever origin was set earlier.
  setServiceOrigin(server.origin);
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});
beforeEach(() => {
  // Truncating empties the array in place, so the server goes on recording into the same array
  // that `sent()` reads.
  server.requests.length = 0;
  // The token is static on `Api` and thus shared by all tests here; it is set before each one and
  // nulled after it, so no test depends on what an earlier one left.
  Api.token = 'good';
});
afterEach(() => {
  Api.token = null;
});

/**
 * The id has to match the `/cart/11` routes in `cartService`, since handlers are looked up by the
 * exact path.
 */
const LINE = { id: '11', title: 'Crew Tee', qty: 2, available: true, selected: true };

/** The cart service: GET /cart answers with `cart(coupon)`; the changes answer ok. */
function cartService(
  cart: (coupon: string | null) => Answer,
  extra: Record<string, (req: SeenRequest) => Answer> = {},
) {
  // `extra` is spread last, so a test's own entry replaces the default with the same key; the
  // refused-change test relies on this to turn PATCH and DELETE into errors. `cart` receives null
  // when the request has no coupon parameter.
  server.handle(
    routes({
      'GET /api/v1/cart': (req) => cart(new URL(req.url, server.origin).searchParams.get('coupon')),
      'PATCH /api/v1/cart/11': () => ({ body: { ok: true } }),
      'DELETE /api/v1/cart/11': () => ({ body: { ok: true } }),
      'POST /api/v1/cart/select': () => ({ body: { ok: true } }),
      'GET /api/v1/me': () => ({ body: { id: 1, name: 'A Shopper', counts: { bag: 9 } } }),
      'GET /api/v1/wishlist': () => ({ body: [{ id: 5 }] }),
      ...extra,
    }),
  );
}

/**
 * Only the token store and push registration are stubbed, which leaves the badge count and
 * wishlist ids to the real state, where the tests read them back.
 */
function newState(): AppState {
  return new AppState({
    tokens: {
      readToken: async () => null,
      writeToken: async () => undefined,
      clearToken: async () => undefined,
    },
    push: { register: async () => undefined },
  });
}

/** Requests as "METHOD /path?query", without the API prefix. */
function sent(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);
}

/**
 * The count is handed out as a function because `n` is a plain number: returning it directly would
 * freeze it at 0. Notifications sent before this call are not counted.
 */
function watched(bag: Bag): { count: () => number } {
  let n = 0;
  bag.subscribe(() => (n += 1));
  return { count: () => n };
}

describe('a fresh bag', () => {
  it('holds an empty document and is loading', () => {
    const bag = new Bag(newState());
    expect(bag.doc).toEqual({});
    expect(bag.lines).toEqual([]);
    expect(bag.selectedCount).toBe(0);
    expect(bag.loading).toBe(true);
    expect(bag.error).toBeNull();
    expect(bag.couponCode).toBe('');
  });
});

describe('load', () => {
  // The bag passes its empty coupon code to `Api.get`, and the expected URL shows that an empty
  // parameter is left out. A single notification is expected because `load` notifies at its end,
  // not at its start.
  it('without a coupon asks for the cart without a query, sets the badge and notifies', async () => {
    cartService(() => ({ body: { lines: [LINE], count: 2, selectedCount: 2 } }));
    const state = newState();
    const bag = new Bag(state);
    const seen = watched(bag);
    await bag.load();
    expect(sent()).toEqual(['GET /cart']);
    expect(bag.lines).toEqual([LINE]);
    expect(bag.selectedCount).toBe(2);
    expect(state.bagCount).toBe(2);
    expect(bag.loading).toBe(false);
    expect(seen.count()).toBe(1);
  });

  // Junk inside a list becomes an empty map instead of being dropped, so four entries sent give
  // four lines and positions are kept. A value that is not a list gives no lines at all.
  it.each([
    ['a text', 'lines', []],
    ['a map', { a: 1 }, []],
    ['missing', undefined, []],
    ['a list with junk', [LINE, 'junk', 3, null], [LINE, {}, {}, {}]],
  ])('reads lines that are %s', async (_what, lines, expected) => {
    cartService(() => ({ body: { lines } }));
    const bag = new Bag(newState());
    await bag.load();
    expect(bag.lines).toEqual(expected);
  });

  it('a reply that is not an object reads as an empty document', async () => {
    cartService(() => ({ body: [1, 2] }));
    const bag = new Bag(newState());
    await bag.load();
    expect(bag.doc).toEqual({});
    expect(bag.selectedCount).toBe(0);
  });

  // The coupon must first be accepted, since `load` drops a coupon only when the bag holds one;
  // the second `cartService` call then makes the same code fail.
  it('drops a coupon that has stopped applying: a second request without it, and its reason as the error', async () => {
    cartService((coupon) =>
      coupon === 'MIN600'
        ? { body: { lines: [LINE], count: 1, coupon: { code: 'MIN600' }, couponError: null } }
        : { body: { lines: [LINE], count: 1 } },
    );
    const bag = new Bag(newState());
    expect(await bag.applyCoupon('MIN600')).toBeNull();
    cartService((coupon) =>
      coupon
        ? { body: { lines: [LINE], count: 1, couponError: 'Add Rs 280 more to use MIN600' } }
        : { body: { lines: [LINE], count: 1, total: 320 } },
    );
    server.requests.length = 0;
    await bag.load();
    expect(sent()).toEqual(['GET /cart?coupon=MIN600', 'GET /cart']);
    expect(bag.couponCode).toBe('');
    expect(bag.error).toBe('Add Rs 280 more to use MIN600');
    // `total` appears only in the answer without a coupon, so finding it here proves that the
    // second document replaced the one carrying the coupon error.
    expect(bag.doc).toEqual({ lines: [LINE], count: 1, total: 320 });
  });

  it('a failed load keeps the document it had and records the message', async () => {
    cartService(() => ({ body: { lines: [LINE], count: 2 } }));
    const bag = new Bag(newState());
    await bag.load();
    // `load` catches the `ApiException` made from this 503 and stores its message, so the call
    // resolves. The document is assigned only after a successful answer, which is why the earlier
    // lines survive.
    cartService(() => ({ status: 503, body: { error: 'The cart is resting' } }));
    await bag.load();
    expect(bag.lines).toEqual([LINE]);
    expect(bag.error).toBe('The cart is resting');
    expect(bag.loading).toBe(false);
  });

  it('a bag disposed while its load is on the way keeps quiet', async () => {
    cartService(() => ({ body: { lines: [LINE], count: 2 } }));
    const state = newState();
    const bag = new Bag(state);
    const seen = watched(bag);
    // Not awaited on purpose: `load` runs up to its request and returns, so the disposal on the
    // next line lands before the answer does.
    const loading = bag.load();
    bag.dispose();
    await loading;
    expect(seen.count()).toBe(0);
    // Disposal clears the listeners, so the zero count alone would not show that the answer was
    // ignored. The empty lines and the untouched badge do: `load` returned before storing the
    // document or setting the count.
    expect(bag.lines).toEqual([]);
    expect(state.bagCount).toBe(0);
  });
});

describe('changes', () => {
  it.each([
    ['a quantity', (bag: Bag) => bag.update('11', { qty: 3 }), 'PATCH /cart/11', '{"qty":3}'],
    [
      'a selection',
      (bag: Bag) => bag.update('11', { selected: false }),
      'PATCH /cart/11',
      '{"selected":false}',
    ],
    ['a removal', (bag: Bag) => bag.remove('11'), 'DELETE /cart/11', ''],
    ['select all', (bag: Bag) => bag.selectAll(true), 'POST /cart/select', '{"selected":true}'],
  ])('%s is sent, then the whole cart is fetched again', async (_what, change, request, body) => {
    cartService(() => ({ body: { lines: [LINE], count: 2 } }));
    // This bag has not loaded anything before the change, so the line found at the end can only
    // have come from the fetch that follows it.
    const bag = new Bag(newState());
    await change(bag);
    expect(sent()).toEqual([request, 'GET /cart']);
    expect(server.requests[0].body).toBe(body);
    expect(bag.lines).toEqual([LINE]);
  });

  // The profile is refreshed between the deletion and the reload, so the wishlist ids are current
  // by the time the bag notifies. Id 5 comes from the default wishlist answer, not from the
  // removed line, which shows that the ids were really fetched.
  it('moving to the wishlist deletes with ?wishlist=1, refreshes the profile, then reloads', async () => {
    cartService(() => ({ body: { lines: [], count: 0 } }));
    const state = newState();
    const bag = new Bag(state);
    await bag.remove('11', { toWishlist: true });
    expect(sent()).toEqual(['DELETE /cart/11?wishlist=1', 'GET /me', 'GET /wishlist', 'GET /cart']);
    expect(state.isWished(5)).toBe(true);
  });

  it('a refused change raises before any reload and leaves the document', async () => {
    cartService(() => ({ body: { lines: [LINE], count: 2 } }), {
      'PATCH /api/v1/cart/11': () => ({ status: 409, body: { error: 'Only 2 left in stock' } }),
      'DELETE /api/v1/cart/11': () => ({
        status: 404,
        body: { error: 'This item is no longer in your cart' },
      }),
    });
    const bag = new Bag(newState());
    await bag.load();
    // Forgets the GET of the initial load, so a reload after either refused change would show up
    // in the list below.
    server.requests.length = 0;
    await expect(bag.update('11', { qty: 3 })).rejects.toEqual(new ApiException(409, 'Only 2 left in stock'));
    await expect(bag.remove('11', { toWishlist: true })).rejects.toBeInstanceOf(ApiException);
    // No reload, and no profile refresh after the failed move.
    expect(sent()).toEqual(['PATCH /cart/11', 'DELETE /cart/11?wishlist=1']);
    expect(bag.lines).toEqual([LINE]);
  });

  // Unescaped, the slashes would lead to another path and the `?` would start a query. With `path`
  // they become %2F and %3F, and `=` becomes %3D, while dots stay as they are.
  it('a line id travels as one path segment', async () => {
    cartService(() => ({ body: {} }));
    const bag = new Bag(newState());
    // Whether this call succeeds does not matter, as only the address of its first request is
    // checked.
    await bag.update('7/../../orders?x=1', { qty: 1 }).catch(() => undefined);
    expect(server.requests[0].url).toBe('/api/v1/cart/7%2F..%2F..%2Forders%3Fx%3D1');
  });
});

describe('coupons', () => {
  it('a coupon the service refuses returns its reason and leaves the applied one', async () => {
    cartService((coupon) => {
      if (coupon === 'FLAT50')
        return { body: { lines: [LINE], coupon: { code: 'FLAT50' }, couponDiscount: 50 } };
      if (coupon === 'BIG5000')
        return { body: { lines: [LINE], couponError: 'Add Rs 4,360 more to use BIG5000' } };
      return { body: { lines: [LINE] } };
    });
    const state = newState();
    const bag = new Bag(state);
    expect(await bag.applyCoupon('FLAT50')).toBeNull();
    // Keeps the reference itself, so the later `toBe` checks that the very same document object is
    // still held, not merely an equal one.
    const applied = bag.doc;
    // Subscribed after FLAT50 was applied, because that success notifies once and would spoil the
    // expected zero.
    const seen = watched(bag);
    expect(await bag.applyCoupon('BIG5000')).toBe('Add Rs 4,360 more to use BIG5000');
    expect(bag.couponCode).toBe('FLAT50');
    expect(bag.doc).toBe(applied);
    expect(seen.count()).toBe(0);
    // The next load still carries the applied coupon.
    server.requests.length = 0;
    await bag.load();
    expect(sent()).toEqual(['GET /cart?coupon=FLAT50']);
  });

  // `applyCoupon` stores the document and notifies but does not call `setBagCount`; hence the
  // reply says 7 while the badge stays at 0.
  it('an applied coupon shows its document at once but leaves the badge to the next load', async () => {
    cartService(() => ({ body: { lines: [LINE], count: 7, couponDiscount: 50 } }));
    const state = newState();
    const bag = new Bag(state);
    const seen = watched(bag);
    expect(await bag.applyCoupon('FLAT50')).toBeNull();
    expect(bag.doc.couponDiscount).toBe(50);
    expect(seen.count()).toBe(1);
    expect(state.bagCount).toBe(0);
  });

  it('removing the coupon empties it and reloads without it', async () => {
    cartService(() => ({ body: { lines: [LINE] } }));
    const bag = new Bag(newState());
    await bag.applyCoupon('FLAT50');
    server.requests.length = 0;
    // `removeCoupon` returns nothing to await: it empties the code at once and starts a load in
    // the background.
    bag.removeCoupon();
    expect(bag.couponCode).toBe('');
    // Waits for the notification that ends the background load. Subscribing after the call is
    // early enough, because the load cannot finish before its request has been answered.
    await new Promise((resolve) => bag.subscribe(() => resolve(undefined)));
    expect(sent()).toEqual(['GET /cart']);
  });
});

describe('seller groups', () => {
  it('keeps the order of first appearance and puts lines without a seller under the store', () => {
    const lines = [
      { id: 1, vendor: 'Urban Hub' },
      { id: 2, vendor: '' },
      { id: 3, vendor: 'Gadget Bay' },
      { id: 4, vendor: 'Urban Hub' },
      { id: 5 },
    ];
    expect(groupBySeller(lines, 'vendor', 'Veltora')).toEqual([
      { key: 'Urban Hub', items: [lines[0], lines[3]] },
      { key: 'Veltora', items: [lines[1], lines[4]] },
      { key: 'Gadget Bay', items: [lines[2]] },
    ]);
  });
});
