// A real marketplace service for the product page tests: the service's small
// test catalogue plus what the product page shows beyond a listing (reviews of
// the red wrap dress, a coupon offer on dresses, units bought last month) and
// the store's tax and currency blocks, listening on a free local port.
// The tax block comes from PRODUCT_TAX (JSON) so one test file can start a
// store that includes tax in its prices and another that adds it at checkout.
// Run by `startProductService` (product_harness.tsx); prints its origin
// and product ids as one JSON line and stops when its standard input closes.
import { insertFixture, insertReviews } from '../../service/test/catalogue-fixture';
import { startService } from '../../service/test/helpers';

import { serveTestService } from './service_script_base.mts';

const DEFAULT_TAX = { rate: 18, pricesIncludeTax: true, name: 'GST' };
const CURRENCY = {
  currencySymbol: 'Rs',
  currencyPosition: 'before',
  decimals: 2,
  thousandsSeparator: ',',
  decimalSeparator: '.',
  numberGrouping: 'indian',
};

const svc = await startService('sqlite');
const db = svc.database.db;
const fixture = await insertFixture(svc.database);
const dress = fixture.products['red-dress'];

const tax = process.env.PRODUCT_TAX ? (JSON.parse(process.env.PRODUCT_TAX) as object) : DEFAULT_TAX;
const settings = [
  ...Object.entries(tax).map(([key, value]) => ({ section: 'tax', key, value })),
  ...Object.entries(CURRENCY).map(([key, value]) => ({ section: 'currency', key, value })),
];
await db
  .insertInto('store_settings')
  .values(settings.map((s) => ({ ...s, lang: '', value: JSON.stringify(s.value) })))
  .execute();

// Five-star reviews lead on helpfulness, the newest is a three; one has photos.
await insertReviews(svc.database, dress, [
  { rating: 5, helpful: 12, daysAgo: 20, images: ['/uploads/r/dress-a.webp', '/uploads/r/dress-b.webp'] },
  { rating: 4, helpful: 3, daysAgo: 10 },
  { rating: 5, helpful: 7, daysAgo: 30 },
  { rating: 3, helpful: 0, daysAgo: 1 },
  { rating: 4, helpful: 1, daysAgo: 5 },
]);
// More reviews than one page holds, each with its own count of votes.
await insertReviews(
  svc.database,
  fixture.products.studio,
  Array.from({ length: 75 }, (_, i) => ({ rating: 1 + (i % 5), helpful: 100 - i, daysAgo: i })),
);
await db.updateTable('products').set({ bought_last_month: 1520 }).where('id', '=', dress).execute();
await db
  .insertInto('promotions')
  .values({
    code: 'WRAP10',
    description: '10% off dresses, up to Rs 300',
    category_id: fixture.categories.dresses,
    brand_id: null,
    seller_id: null,
    active: 1,
    sort: 1,
  })
  .execute();

await serveTestService(svc, { products: fixture.products });
