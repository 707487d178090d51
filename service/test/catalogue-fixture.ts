/*
 * Writes a small, fully predictable catalogue into a test database and hands back the ids and tee
 * attributes that tests need to work out expected results. Categories, brands and sellers go in
 * first because the product specs refer to their ids; the products follow in one batch, and
 * finishCatalogue then runs over them. Reviews can be added to a product afterwards, again
 * followed by finishCatalogue. Attributes come from the loop index, so a test can count matches
 * with a predicate instead of fixed numbers.
 */
import type { Database } from '../src/db/database';
import { finishCatalogue, insertProducts, type ProductSpec } from '../src/seed/catalogue-writer';

/** A small catalogue with known contents, written through the same code as the demo seed. */
export interface Fixture {
  /**
   * The time that creation dates were counted back from, returned so that a test can add products
   * relative to the same moment.
   */
  now: number;
  categories: Record<string, number>;
  brands: Record<string, number>;
  sellers: Record<string, number>;
  /** Product ids by name: tee0..tee44, red-tee / blue-tee (colour siblings), phones, dress. */
  products: Record<string, number>;
  /**
   * Position i here is product tee i. Prices are in hundredths, so 30000 is 300.00, while the API
   * takes and returns whole units. The rating stays 0 even after reviews are inserted.
   */
  tees: { price: number; brand: string; color: string; rating: number; sizes: string[] }[];
}

const DAY = 24 * 3600 * 1000;
/**
 * Order matters: the tee loop picks a brand by i % 3, so adding or moving a name changes which
 * tees belong to which brand and the counts tests rely on.
 */
const TEE_BRANDS = ['northwind', 'kestrel', 'orbit'];
const TEE_COLORS = ['Black', 'White', 'Olive'];

async function insertCategories(database: Database): Promise<Record<string, number>> {
  const db = database.db;
  const ids: Record<string, number> = {};
  // Parents must be added before their children, since the parent id is looked up among the slugs
  // inserted so far. That is why the calls below are awaited one by one from the top of the tree
  // down.
  const add = async (slug: string, name: string, parent: string | null, sort: number) => {
    const row = await db
      .insertInto('categories')
      .values({
        slug,
        name,
        parent_id: parent ? ids[parent] : null,
        sort,
        icon: '',
        image: `/uploads/c/${slug}.webp`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids are turned into numbers because a database driver may return 64-bit integers as strings.
    ids[slug] = Number(row.id);
  };
  await add('fashion', 'Fashion', null, 1);
  await add('men', 'Men', 'fashion', 1);
  await add('men-t-shirts', 'Men T-Shirts', 'men', 1);
  await add('women', 'Women', 'fashion', 2);
  await add('dresses', 'Dresses', 'women', 1);
  await add('electronics', 'Electronics', null, 2);
  await add('audio', 'Audio', 'electronics', 1);
  await add('headphones', 'Headphones', 'audio', 1);
  return ids;
}

async function insertPeople(database: Database, now: number) {
  const db = database.db;
  const brands: Record<string, number> = {};
  for (const [i, slug] of [...TEE_BRANDS, 'sonique', 'bloom'].entries()) {
    // The display name is the slug with a capital first letter, so kestrel becomes Kestrel, which
    // the facet labels and listing titles are checked against.
    const name = slug[0].toUpperCase() + slug.slice(1);
    const r = await db
      .insertInto('brands')
      .values({ slug, name, logo: `/uploads/b/${slug}.png`, sort: i, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    brands[slug] = Number(r.id);
  }
  const sellers: Record<string, number> = {};
  // The last seller is PENDING on purpose: its offers exist in the database but must not reach a
  // listing.
  const sellerRows: [string, string, string, number][] = [
    ['urban-outfitters-hub', 'Urban Hub', 'APPROVED', 4.4],
    ['gadget-bay', 'Gadget Bay', 'APPROVED', 4.1],
    ['value-mart', 'Value Mart', 'APPROVED', 3.9],
    ['shady-deals', 'Shady Deals', 'PENDING', 0],
  ];
  for (const [slug, name, status, rating] of sellerRows) {
    const r = await db
      .insertInto('sellers')
      .values({
        slug,
        name,
        status,
        rating,
        rating_count: 120,
        joined_at: now - 3 * 365 * DAY,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sellers[slug] = Number(r.id);
  }
  return { brands, sellers };
}

export async function insertFixture(database: Database, now = Date.now()): Promise<Fixture> {
  const categories = await insertCategories(database);
  const { brands, sellers } = await insertPeople(database, now);
  const tees: Fixture['tees'] = [];
  const specs: ProductSpec[] = [];
  const names: string[] = [];
  // Popularity falls and age grows with i, so tee0 leads when sorting by newest, popularity or
  // relevance, while price rises with i and puts tee44 first when sorting by price downwards.
  for (let i = 0; i < 45; i++) {
    const brand = TEE_BRANDS[i % 3];
    // Every third tee is Black, and those are exactly the northwind ones; the rest are White for
    // even i and Olive for odd i. Tee 10, for example, is a White kestrel tee at 40000 in sizes S
    // and M. Northwind thus has no olive tee, which the facet tests depend on.
    const color = TEE_COLORS[i % 3 === 0 ? 0 : i % 2 === 0 ? 1 : 2];
    const price = 30000 + i * 1000; // 300.00 .. 740.00
    const sizes = i % 5 === 0 ? ['S', 'M'] : ['M', 'L', 'XL'];
    tees.push({ price, brand, color, rating: 0, sizes });
    names.push(`tee${i}`);
    // The mrp is twice the price, so each tee is discounted by exactly 50 percent. That puts them
    // level when sorting by discount and makes 50 the highest discount step they can meet.
    specs.push({
      title: `${color} Cotton Crew Tee ${i}`,
      brandId: brands[brand],
      categoryId: categories['men-t-shirts'],
      color,
      colorHex: '222222',
      gender: 'MEN',
      occasion: i % 4 === 0 ? 'Sports' : 'Casual',
      popularity: 1000 - i,
      createdAt: now - i * DAY,
      tags: i < 10 ? ['new'] : [],
      images: [`/uploads/p/tee-${i}.webp`],
      offers: [
        {
          sellerId: sellers['urban-outfitters-hub'],
          slug: `tee-${i}-urban`,
          price,
          mrp: price * 2,
          variants: sizes.map((size) => ({ size, stock: 5 })),
        },
      ],
    });
  }
  // Builds one colour of the same dress; the common colorGroup ties the colours together. Three
  // sellers offer it: the hub at the given price, Value Mart 10000 below, and the pending seller
  // at 100. For red that is 149900, 139900 and 100, so 139900 should be shown; a card at 1.00
  // would mean the pending seller had got through.
  const shared = (title: string, color: string, hex: string, price: number): ProductSpec => ({
    title,
    brandId: brands.bloom,
    categoryId: categories.dresses,
    color,
    colorHex: hex,
    colorGroup: 'bloom-wrap-dress',
    gender: 'WOMEN',
    occasion: 'Party',
    popularity: 500,
    createdAt: now - 2 * DAY,
    sizeChart: { columns: ['Size', 'Brand size', 'Bust'], rows: [['S', '36', '32-34']] },
    returnDays: 10,
    exchangeable: true,
    warranty: '',
    highlights: ['Soft viscose', 'Wrap fit'],
    details: [{ label: 'Fabric', value: 'Viscose' }],
    description: 'A wrap dress for evenings out.',
    images: [
      `/uploads/p/${color.toLowerCase()}-dress-1.webp`,
      `/uploads/p/${color.toLowerCase()}-dress-2.webp`,
    ],
    offers: [
      {
        sellerId: sellers['urban-outfitters-hub'],
        slug: `${color.toLowerCase()}-wrap-dress-urban`,
        price,
        mrp: 299900,
        fastDelivery: true,
        variants: [
          { size: 'S', stock: 0 },
          { size: 'M', stock: 3 },
        ],
      },
      {
        sellerId: sellers['value-mart'],
        slug: `${color.toLowerCase()}-wrap-dress-value`,
        price: price - 10000,
        mrp: 299900,
        assured: true,
        variants: [
          { size: 'S', stock: 2 },
          { size: 'M', stock: 2 },
        ],
      },
      {
        sellerId: sellers['shady-deals'],
        slug: `${color.toLowerCase()}-wrap-dress-shady`,
        price: 100,
        mrp: 299900,
        variants: [{ size: 'M', stock: 9 }],
      },
    ],
  });
  specs.push(
    shared('Bloom Wrap Dress', 'Red', 'B22222', 149900),
    shared('Bloom Wrap Dress', 'Blue', '1E40AF', 159900),
  );
  // Names are matched to ids by position later, so each push must follow the order in which the
  // specs were pushed.
  names.push('red-dress', 'blue-dress');
  specs.push({
    title: 'Sonique Wireless Running Headphones',
    brandId: brands.sonique,
    categoryId: categories.headphones,
    color: 'Black',
    colorHex: '000000',
    popularity: 900,
    warranty: '1 year manufacturer warranty',
    createdAt: now - 5 * DAY,
    tags: ['bestseller'],
    offers: [
      {
        sellerId: sellers['gadget-bay'],
        slug: 'sonique-running-headphones',
        price: 249900,
        mrp: 399900,
        variants: [{ size: 'One Size', stock: 7 }],
      },
    ],
  });
  names.push('headphones');
  // The opposite of the running headphones in several ways: no stock, price equal to mrp and
  // therefore no discount, low popularity and fifty days old.
  specs.push({
    title: 'Sonique Studio Headphones',
    brandId: brands.sonique,
    categoryId: categories.headphones,
    color: 'Silver',
    colorHex: 'C0C0C0',
    popularity: 100,
    createdAt: now - 50 * DAY,
    offers: [
      {
        sellerId: sellers['gadget-bay'],
        slug: 'sonique-studio-headphones',
        price: 599900,
        mrp: 599900,
        variants: [{ size: '', stock: 0 }],
      },
    ],
  });
  names.push('studio');
  const ids = await insertProducts(database.db, database.dialect, specs);
  // Relies on insertProducts returning ids in the order of the specs. The keys are tee0 to tee44,
  // red-dress, blue-dress, headphones and studio.
  const products = Object.fromEntries(names.map((n, i) => [n, ids[i]]));
  await finishCatalogue(database.db, database.dialect, null);
  return { now, categories, brands, sellers, products, tees };
}

export interface ReviewSeed {
  rating: number;
  helpful: number;
  daysAgo: number;
  images?: string[];
}

/** Reviews of one product, then its rating refreshed as a posted review would. */
export async function insertReviews(
  database: Database,
  productId: number,
  reviews: ReviewSeed[],
  now = Date.now(),
) {
  // Author and size vary with the position, so that reviews with and without them both occur. Ages
  // are given in days and stored as a timestamp counted back from now, and pictures are stored as
  // JSON text.
  await database.db
    .insertInto('reviews')
    .values(
      reviews.map((r, i) => ({
        product_id: productId,
        author: i % 2 ? 'Priya K.' : '',
        rating: r.rating,
        title: `Review ${i}`,
        body: `Body ${i}`,
        images: JSON.stringify(r.images ?? []),
        size: i % 3 ? 'M' : '',
        helpful: r.helpful,
        created_at: now - r.daysAgo * DAY,
      })),
    )
    .execute();
  // Without this step the product would keep its earlier rating. Ratings of 4 and 3, for example,
  // should give it 3.5.
  await finishCatalogue(database.db, database.dialect, [productId]);
}

/** The offer id behind an offer page slug. */
export async function offerId(database: Database, slug: string): Promise<number> {
  // An unknown slug throws here, so a mistyped name fails at once instead of passing undefined on
  // to the test.
  const row = await database.db
    .selectFrom('offers')
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
