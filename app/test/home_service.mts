// A real marketplace service for the home feed, deals and store tests: the
// service's small test catalogue plus a home feed with a section of every
// type, a merchandised Electronics tab, live deals of both kinds, and the
// figures of a seller's and a brand's storefront, listening on a free port.
// Run by `startHomeService` (home_service_process.ts); prints its origin as one
// JSON line and stops when its standard input closes.
import { insertFixture, offerId } from '../../service/test/catalogue-fixture';
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const HOUR = 3_600_000;
/**
 * One instant serves the fixture and both deals, so their time windows cannot drift apart while
 * the database fills.
 */
const now = Date.now();

const svc = await startService('sqlite');
const db = svc.database.db;
// Has to run before the updates and deals below, which find sellers, brands and offers by slug. An
// update whose slug matches no row changes nothing and raises no error.
await insertFixture(svc.database, now);

// The value column holds JSON text, so even a plain string goes through JSON.stringify and is
// stored with its quotes.
await db
  .insertInto('store_settings')
  .values({ section: 'settings', key: 'appName', lang: '', value: JSON.stringify('Corner Market') })
  .execute();

await db
  .updateTable('sellers')
  .set({ tagline: 'Streetwear from independent labels', followers: 1520 })
  .where('slug', '=', 'urban-outfitters-hub')
  .execute();
// Changes the tagline alone; whatever status the fixture gave this seller stays as it was.
await db
  .updateTable('sellers')
  .set({ tagline: 'Waiting for approval' })
  .where('slug', '=', 'shady-deals')
  .execute();
await db.updateTable('brands').set({ tagline: 'Sound first' }).where('slug', '=', 'sonique').execute();

// The dress has 3 of 20 units left (85 % claimed), the headphones 7 of 14 (50 %).
async function addDeal(slug: string, kind: string, startsAt: number, endsAt: number, initial: number) {
  // `initial` is the stock the deal began with, not what is left; the units left come from the
  // offer's own stock. With 20 at the start and 3 left, 17 of 20 are claimed, which is 85 %.
  await db
    .insertInto('deals')
    .values({
      offer_id: await offerId(svc.database, slug),
      kind,
      starts_at: startsAt,
      ends_at: endsAt,
      cycle_ms: 0,
      initial_stock: initial,
      created_at: now,
    })
    .execute();
}
// Both deals began an hour before `now`, so they are live from the first request. The lightning
// deal ends after two hours and the other after eighteen, so a countdown shows a different time
// for each.
await addDeal('red-wrap-dress-urban', 'LIGHTNING', now - HOUR, now + 2 * HOUR, 20);
await addDeal('sonique-running-headphones', 'DEAL_OF_DAY', now - HOUR, now + 18 * HOUR, 14);

/**
 * A tile without a picture carries an empty `image` text instead of lacking the key, as with
 * Electronics below.
 */
const tile = (title: string, actionType: string, actionValue: string, image = '') => ({
  title,
  image,
  actionType,
  actionValue,
});

/**
 * Only `type` is required. The insert below turns a missing tab, title or subtitle into an empty
 * text and missing content into `{}`, while missing `products` becomes null, which keeps a section
 * without a product query apart from one with an empty query.
 */
interface Section {
  tab?: string;
  type: string;
  title?: string;
  subtitle?: string;
  content?: object;
  products?: object;
}

/**
 * The order here is the order stored, so moving an entry moves its section. Several entries are
 * there for their edge cases: a banner with `showText: false`, a campaign without an image,
 * `brand_cards` with nothing but its type, and a type the app does not know.
 */
const sections: Section[] = [
  {
    type: 'hero',
    content: {
      banners: [
        {
          image: '/uploads/h/sale.webp',
          title: 'The Big Style Sale',
          subtitle: 'Up to 70% off across sellers',
          cta: 'Shop now',
          actionType: 'sale',
          actionValue: '',
        },
        { image: '/uploads/h/audio.webp', title: 'Sound', actionType: 'category', actionValue: 'audio' },
      ],
    },
  },
  {
    type: 'category_tiles',
    title: 'Shop by category',
    content: {
      tiles: [
        tile('Fashion', 'category', 'fashion', '/uploads/c/fashion.webp'),
        tile('Electronics', 'category', 'electronics'),
      ],
    },
  },
  {
    type: 'deal_row',
    title: 'Deals of the day',
    subtitle: 'Limited stock across sellers',
    products: { source: 'deals' },
    content: { query: { sort: 'discount' } },
  },
  {
    type: 'coupon_strip',
    content: { coupon: { title: 'Flat 10% off', subtitle: 'Use the code at checkout', code: 'WELCOME10' } },
  },
  { type: 'brand_logos', title: 'Top brands', content: { brands: ['sonique', 'bloom'] } },
  { type: 'product_row', title: 'New arrivals', products: { tag: 'new', sort: 'new', limit: 4 } },
  {
    type: 'banner',
    content: {
      banners: [
        {
          image: '/uploads/h/home.webp',
          title: 'Words nobody sees',
          showText: false,
          actionType: 'category',
          actionValue: 'dresses',
        },
      ],
    },
  },
  {
    type: 'collection_tiles',
    title: 'Curated collections',
    content: { tiles: [tile('Under 499', 'price', '499')] },
  },
  { type: 'icon_strip', title: 'Quick links', content: { tiles: [tile('Help', 'screen', 'help')] } },
  {
    type: 'trend_cards',
    title: 'Trending searches',
    content: { tiles: [tile('Running', 'search', 'running')] },
  },
  { type: 'tile_grid', title: 'Shop for less', content: { tiles: [tile('Sale', 'sale', '')] } },
  {
    type: 'card_trio',
    title: 'Picked for you',
    content: { tiles: [tile('Dresses', 'category', 'dresses')] },
  },
  {
    type: 'deal_block',
    title: 'Lightning deals',
    content: { tiles: [tile('All deals', 'screen', 'deals')] },
  },
  {
    type: 'campaign_row',
    content: { banners: [{ title: 'Glow season', actionType: 'tag', actionValue: 'new' }] },
  },
  { type: 'product_grid', title: 'Top rated', products: { category: 'headphones', sort: 'rating' } },
  { type: 'brand_cards' },
  { type: 'story_reel', title: 'Not a section this app knows' },
  { tab: 'electronics', type: 'product_row', title: 'Audio picks', products: { category: 'audio' } },
];
// `sort` is the index in the whole list and does not restart for each tab: hero gets 0, deal_row
// 2, and the single Electronics section 17. Only the relative order within a tab can therefore be
// relied on, not a start at 0.
await db
  .insertInto('home_sections')
  .values(
    sections.map((s, sort) => ({
      tab: s.tab ?? '',
      sort,
      type: s.type,
      title: s.title ?? '',
      subtitle: s.subtitle ?? '',
      content: JSON.stringify(s.content ?? {}),
      products_query: s.products ? JSON.stringify(s.products) : null,
    })),
  )
  .execute();

// Comes last so that the origin is announced once all rows are stored; a test that has the address
// never meets a half-filled store.
await serveTestService(svc);
