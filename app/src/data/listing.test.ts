/*
 * Exercises the paged listing twice: against a running catalogue service for paging, sorting,
 * filters and failures, and against a scripted server for malformed answers and exact request
 * addresses. Both halves steer the listing's requests through the one global service origin, so
 * each sets it up before its tests and puts it back afterwards. The tests drive a listing by its
 * public calls and then read its items, page, total and error, or count its notifications to see
 * whether a load ran at all.
 */
import net from 'node:net';

import { NO_INTERNET, toNum } from '@/core/api';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { Listing } from '@/data/listing';

import { type ServiceProcess, startCatalogueService } from '../../test/service_process';
import { startTinyServer, type TinyServer } from '../../test/tiny_server';

/** An origin where nothing listens any more: every request is refused. */
async function deadOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the probe again leaves an address that was
  // valid a moment ago but now refuses connections, so the failure is quick and needs no timeout.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
/**
 * Shared by many tests; `Listing` copies the query it is given, so a sort or filter set in one
 * test does not reach this object.
 */
const TEES = { category: 'men-t-shirts' };

function prices(l: Listing): number[] {
  return l.items.map((it) => toNum((it as { price?: unknown }).price));
}

/**
 * Returns the object rather than the number, so the caller sees the count go up after this
 * function has returned.
 */
function notifications(l: Listing): { count: number } {
  const seen = { count: 0 };
  l.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

describe('against the service', () => {
  let svc: ServiceProcess;
  let origin: string;

  beforeAll(async () => {
    svc = await startCatalogueService();
    // Read after the service has started, so that it is the address the tests go back to.
    origin = serviceOrigin();
  }, 60_000);
  afterAll(() => svc.stop());
  // One test points the origin at a dead address; restoring it here keeps later tests working even
  // if that test fails halfway.
  afterEach(() => setServiceOrigin(origin));

  it('pages 45 products as 20, 20 and 5, then asks for nothing more', async () => {
    const l = new Listing(TEES);
    await l.load();
    expect([l.items.length, l.page, l.total, l.title]).toEqual([20, 1, 45, 'Men T-Shirts']);
    expect(l.hasMore).toBe(true);
    await l.more();
    await l.more();
    expect([l.items.length, l.page, l.hasMore]).toEqual([45, 3, false]);
    // Slugs are counted as a set, so a page delivered twice would give fewer than 45 even though
    // the item count looked right.
    expect(new Set(l.items.map((it) => (it as { slug: string }).slug)).size).toBe(45);

    const seen = notifications(l);
    // With 45 of 45 items loaded, `more` returns before it starts a run, so not even the
    // notification for a starting load is sent.
    await l.more();
    expect(seen.count).toBe(0);
    expect(l.page).toBe(3);
  });

  it('keeps the facets of the last answer for the filter sheet', async () => {
    const l = new Listing(TEES);
    await l.load();
    const brands = (l.facets.brand as { value: string }[]).map((o) => o.value).sort();
    expect(brands).toEqual(['kestrel', 'northwind', 'orbit']);
  });

  it('asks once while a page is on its way', async () => {
    const l = new Listing(TEES);
    await l.load();
    // The first call sets `loading` before it first waits, so the other two find it set and
    // return. The last one passes `reset: false`, as a reset would be queued and bring the listing
    // back to page 1.
    await Promise.all([l.more(), l.more(), l.load({ reset: false })]);
    expect([l.items.length, l.page]).toEqual([40, 2]);
  });

  it('a sort change reloads from the first page', async () => {
    const l = new Listing(TEES);
    await l.load();
    await l.more();
    await l.setSort('price_desc');
    expect(l.query.sort).toBe('price_desc');
    expect([l.items.length, l.page]).toEqual([20, 1]);
    expect(prices(l)[0]).toBe(740);
  });

  it('a sort chosen while a page is loading is not lost to that page', async () => {
    const l = new Listing(TEES);
    await l.load();
    const paging = l.more();
    // The sort arrives while page 2 is in flight, so it only marks a pending reset. When page 2
    // answers, its items are discarded and the first page is fetched in the new order, within the
    // promise held by `paging`.
    const sorting = l.setSort('price_asc');
    await Promise.all([paging, sorting]);
    expect([l.items.length, l.page, l.loading]).toEqual([20, 1, false]);
    expect(prices(l).slice(0, 3)).toEqual([300, 310, 320]);
  });

  it('applies filters and keeps the seller it was opened for', async () => {
    const l = new Listing({ vendor: 'urban-outfitters-hub', ...TEES });
    await l.load();
    // `apply` deletes just the filter and price keys, so vendor and category survive, and the
    // empty color is skipped instead of being stored.
    await l.apply({ brand: 'kestrel', color: '' });
    expect(l.query).toEqual({ vendor: 'urban-outfitters-hub', ...TEES, brand: 'kestrel' });
    expect(l.total).toBe(15);
    expect(l.items.every((it) => (it as { brand: string }).brand === 'Kestrel')).toBe(true);
  });

  // The listing's own page and limit are spread after the query in the request, so they win over 3
  // and 5.
  it('its own paging overrides page and limit keys of the query it was opened with', async () => {
    const l = new Listing({ ...TEES, page: '3', limit: '5' });
    await l.load();
    expect([l.items.length, l.page]).toEqual([20, 1]);
  });

  it('shows the service refusal of a bad query as the error, with nothing loaded', async () => {
    const l = new Listing({ ...TEES, sort: 'cheapest' });
    await l.load();
    expect(l.error).toMatch(/^sort must be one of/);
    expect([l.items.length, l.total, l.loading]).toEqual([0, 0, false]);
  });

  it('a failed page keeps what was loaded, and the next scroll tries again without duplicates', async () => {
    const l = new Listing(TEES);
    await l.load();
    const first = l.items;

    setServiceOrigin(await deadOrigin());
    // The page number moves only when an answer is taken in, so after this failure it is still 1
    // and the retry asks for page 2 again: 20 + 20 gives 40 distinct items.
    await l.more();
    expect(l.error).toBe(NO_INTERNET);
    expect([l.items, l.page, l.total]).toEqual([first, 1, 45]);

    // A failed refresh too leaves the pages as they were.
    await l.load();
    expect(l.error).toBe(NO_INTERNET);
    expect([l.items.length, l.page]).toEqual([20, 1]);

    setServiceOrigin(origin);
    await l.more();
    expect([l.items.length, l.page]).toEqual([40, 2]);
    expect(new Set(l.items.map((it) => (it as { slug: string }).slug)).size).toBe(40);
    // Only a reset load clears the error.
    expect(l.error).toBe(NO_INTERNET);
    await l.load();
    expect(l.error).toBeNull();
  });

  it('notifies as it starts and as it ends, and not at all once disposed', async () => {
    const l = new Listing(TEES);
    const states: boolean[] = [];
    // Records `loading` as each listener call sees it: true for the notification that opens the
    // load, false for the one that closes it.
    l.subscribe(() => states.push(l.loading));
    await l.load();
    expect(states).toEqual([true, false]);
    l.dispose();
    await l.load();
    expect(states).toEqual([true, false]);
  });
});

describe('against odd answers', () => {
  let server: TinyServer;
  beforeAll(async () => {
    server = await startTinyServer();
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
  });

  // Answers of the wrong shape are read as defaults rather than raised as errors, so `error` stays
  // null, and 0 of 0 items means there is no further page.
  it.each([
    ['no items array', { items: 'many', total: 'lots' }],
    ['not an object', ['a', 'b']],
    ['an empty body', ''],
  ])('%s reads as no products and a total of 0', async (_name, body) => {
    server.handle(() => ({ body }));
    const l = new Listing({ q: 'x' });
    await l.load();
    expect([l.items.length, l.total, l.error, l.hasMore]).toEqual([0, 0, null, false]);
  });

  it('a total above what is delivered keeps asking for the next page', async () => {
    // Each answer holds one item named after its own request, and the total is sent as text to
    // show that it is read as the number 50. Three items after three pages are still below 50, so
    // `hasMore` stays true.
    server.handle((req) => ({ body: { items: [{ slug: req.url }], total: '50', title: 'Shoes' } }));
    const l = new Listing({ q: 'red shoes' });
    await l.load();
    await l.more();
    await l.more();
    expect([l.items.length, l.total, l.hasMore, l.title]).toEqual([3, 50, true, 'Shoes']);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/products?q=red+shoes&page=1&limit=20',
      '/api/v1/products?q=red+shoes&page=2&limit=20',
      '/api/v1/products?q=red+shoes&page=3&limit=20',
    ]);
  });

  // `brand` is empty and disappears, while the other keys keep the order they were written in;
  // page and limit come last because the listing adds them after its query.
  it('sends the query keys in their order and leaves empty values out', async () => {
    server.handle(() => ({ body: { items: [], total: 0 } }));
    const l = new Listing({ tag: 'new', brand: '', sort: 'popularity', discount: '30' });
    await l.load();
    expect(server.requests[0].url).toBe(
      '/api/v1/products?tag=new&sort=popularity&discount=30&page=1&limit=20',
    );
  });
});
