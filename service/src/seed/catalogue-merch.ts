/*
 * Fills the demo store's merchandising tables inside the caller's transaction: category images,
 * deals, promotions, search terms and home sections. The category and home steps take picture
 * paths from a shared `PictureStore`, which hands out a path at once and draws the file when it is
 * flushed. The category step also sets each new image on the row object it was given, and the home
 * step reads it from there, so run them in that order on the same array or tiles get empty images.
 * The deals step selects from products, offers and variants, so those rows must already be in
 * place.
 */
import { sql } from 'kysely';

import type { Tx } from '../db/database';
import type { CategoryRow } from '../modules/catalogue';
import { COLOURS, kindFor, PAST_SEARCHES } from './catalogue-data';
import { bannerSvg, type PictureStore, tileSvg, type WideProduct } from './catalogue-images';
import { productPicture, type Random } from './catalogue-products';
import { drawingName } from './pictures/kinds';

const HOUR = 3_600_000;

/** What the trending searches' cards show, in the order of the past searches. */
const TREND_NOUNS = ['Running Shoes', 'Wireless Headphones', 'Kurta', 'Smart Watch', 'Backpack'];

/** Categories whose name says nothing about the kinds of product their kind lists first. */
const CATEGORY_NOUNS: Record<string, string> = {
  fragrances: 'Perfume',
  makeup: 'Lipstick',
  'hair-care': 'Shampoo',
  luggage: 'Trolley Bag',
  'soft-toys': 'Teddy Bear',
  'games-puzzles': 'Board Game',
};

/** The kind of product a leaf category's picture shows: the one its slug names, if any. */
export function pictureNoun(slug: string): string {
  const { nouns } = kindFor(slug);
  // Nouns are turned into slug form before matching, so "Smart Watch" is found in `smart-watches`
  // as `smart-watch`. The first match in list order wins, even when a later noun would match more
  // of the slug.
  const named = nouns.find((n) => slug.includes(n.toLowerCase().replace(/\s+/g, '-')));
  // The override table comes first, then the slug match, then the kind's first noun, which
  // therefore has to exist.
  return CATEGORY_NOUNS[slug] ?? named ?? nouns[0];
}

/** Pictures for categories that have none: the kind of product they hold. */
export async function pictureCategories(
  tx: Tx,
  categories: CategoryRow[],
  pictures: PictureStore,
): Promise<void> {
  // Children keep the order of `categories`, so `kids[0]` below is the first one listed under its
  // parent.
  const byParent = new Map<number | null, CategoryRow[]>();
  for (const c of categories) byParent.set(c.parent_id, [...(byParent.get(c.parent_id) ?? []), c]);
  // A parent category borrows the noun of the leaf reached by following first children down. The
  // recursion ends only because parent links form a tree; a loop in them would never return.
  const firstLeaf = (c: CategoryRow): CategoryRow => {
    const kids = byParent.get(Number(c.id));
    return kids?.length ? firstLeaf(kids[0]) : c;
  };
  for (const [i, c] of categories.entries()) {
    // An existing image is kept. The index still advances over skipped rows, so a category's
    // colour depends on its place in the whole list.
    if (c.image) continue;
    // Stepping five colours at a time keeps neighbouring categories apart: rows 0, 1 and 2 take
    // colours 0, 5 and 10, wrapped to the palette's length. View 0 is the front picture.
    const image = productPicture(
      pictures,
      pictureNoun(firstLeaf(c).slug),
      COLOURS[(i * 5) % COLOURS.length],
      0,
    );
    // `withTables` adds the table to the query's types and changes nothing at run time.
    await tx
      .withTables<{ categories: CategoryRow }>()
      .updateTable('categories')
      .set({ image })
      .where('id', '=', c.id)
      .execute();
    // Keeps the row in memory in step with the database, because the home tiles are built from
    // these objects rather than read again.
    c.image = image;
  }
}

/**
 * Live deals of both kinds, each ending at a different time after the store starts. They recur
 * (a lightning deal right after it ends, a deal of the day daily), so a demo has deals whatever
 * day it is opened; one finished and one future deal show that only live ones are listed.
 */
export async function seedDeals(tx: Tx, rnd: Random, now: number): Promise<void> {
  // The join leaves out products with no primary offer. An offer without variants gets a null
  // stock sum, which `Number` turns into 0, so the filter below drops it along with sold-out ones.
  // That filter runs after the limit of 200, so fewer may remain.
  const candidates = await tx
    .selectFrom('products as p')
    .innerJoin('offers as o', 'o.id', 'p.primary_offer_id')
    .select(['o.id', sql<number>`(select sum(v.stock) from variants v where v.offer_id = o.id)`.as('stock')])
    .where('o.discount', '>=', 20)
    .orderBy('p.popularity', 'desc')
    .limit(200)
    .execute();
  // `some` returns distinct items in their original order, so the picks still run from most to
  // least popular. It returns fewer than 38 when there are not enough candidates.
  const picked = rnd.some(
    candidates.filter((c) => Number(c.stock) > 0),
    38,
  );
  // The position decides the deal: 0 to 23 are lightning deals, 24 to 35 deals of the day, 36 the
  // finished one and 37 the future one. With a short list the last groups are the ones that go
  // missing.
  const rows = picked.map((c, i) => {
    const stock = Number(c.stock);
    const claimedShare = rnd.int(5, 85) / 100;
    // Works back from the stock left to a starting stock that makes the claimed share come true:
    // 30 left at 40% claimed gives 30 / 0.6 = 50. The share stops at 85%, so the divisor cannot
    // reach zero. The lower bound of `stock + 1` matters for tiny stocks: 1 left at 5% would round
    // to 1, with nothing claimed.
    const initial = Math.max(stock + 1, Math.round(stock / (1 - claimedShare)));
    const common = { offer_id: Number(c.id), initial_stock: initial, created_at: now };
    if (i < 24) {
      // Starts are 7 minutes apart and ends 25 minutes apart. Deal 0 began 7 minutes ago and ends
      // in an hour; deal 23 began 2 h 48 min ago and ends in 10 h 35 min. All 24 are therefore
      // live at `now`, and each cycle equals the deal's own length.
      const startsAt = now - (i + 1) * 7 * 60_000;
      const endsAt = now + HOUR + i * 25 * 60_000;
      return {
        ...common,
        kind: 'LIGHTNING',
        starts_at: startsAt,
        ends_at: endsAt,
        cycle_ms: endsAt - startsAt,
      };
    }
    if (i < 36) {
      // Starts range from 2 hours ago (position 24) to 12 h 5 min ago (position 35). That is under
      // the 24-hour length, so each is live at `now`. Adding many more positions would push the
      // oldest past its end.
      const startsAt = now - 2 * HOUR - (i - 24) * 55 * 60_000;
      return {
        ...common,
        kind: 'DEAL_OF_DAY',
        starts_at: startsAt,
        ends_at: startsAt + 24 * HOUR,
        cycle_ms: 24 * HOUR,
      };
    }
    // Both have a cycle of 0 instead of a repeat length. The first ran for four hours and ended an
    // hour ago; the second starts in two days.
    return i === 36
      ? { ...common, kind: 'LIGHTNING', starts_at: now - 5 * HOUR, ends_at: now - HOUR, cycle_ms: 0 }
      : { ...common, kind: 'DEAL_OF_DAY', starts_at: now + 48 * HOUR, ends_at: now + 72 * HOUR, cycle_ms: 0 };
  });
  // An insert needs at least one row, and a store with no suitable offers gives none.
  if (rows.length) await tx.insertInto('deals').values(rows).execute();
}

export async function seedPromotions(tx: Tx, categories: CategoryRow[], brandIds: Map<string, number>) {
  const fashion = categories.find((c) => c.slug === 'fashion');
  // The last two codes are added only when their category or brand exists, since they refer to its
  // id. The amounts appear just in the description text; no other field of these rows holds them.
  const rows = [
    { code: 'WELCOME10', description: '10% off your first order, up to 200' },
    { code: 'FREESHIP', description: 'Free delivery on any order: the ₹40 delivery fee comes off' },
    ...(fashion
      ? [{ code: 'STYLE15', description: '15% off fashion over 1,499', category_id: Number(fashion.id) }]
      : []),
    ...(brandIds.has('sonique')
      ? [
          {
            code: 'SOUND500',
            description: '500 off Sonique audio over 3,999',
            brand_id: brandIds.get('sonique'),
          },
        ]
      : []),
  ];
  // `sort` is taken after the optional codes are settled, so leaving one out makes no gap in the
  // numbering.
  await tx
    .insertInto('promotions')
    .values(rows.map((r, sort) => ({ ...r, sort })))
    .execute();
}

export async function seedSearchTerms(tx: Tx, now: number): Promise<void> {
  // Terms are dated one minute apart going back from `now`, so the first in the list is the most
  // recent and no two share a time.
  await tx
    .insertInto('search_terms')
    .values(PAST_SEARCHES.map(([term, count], i) => ({ term, count, last_at: now - i * 60_000 })))
    .execute();
}

/**
 * A home section before it is stored. Without `tab` it is saved under the empty tab name;
 * `products` is a query description, not a list of products.
 */
interface Section {
  tab?: string;
  type: string;
  title?: string;
  subtitle?: string;
  content?: Record<string, unknown>;
  products?: Record<string, unknown>;
}

/**
 * The action type and value belong together: `price` goes with `499`, `screen` with `orders`,
 * while `sale` takes an empty value.
 */
const tile = (title: string, image: string, actionType: string, actionValue: string) => ({
  title,
  image,
  actionType,
  actionValue,
});

/** The home feed of every tab: sections of each type, stored as data the store can edit. */
export async function seedHome(
  tx: Tx,
  categories: CategoryRow[],
  brandSlugs: string[],
  pictures: PictureStore,
): Promise<void> {
  const roots = categories.filter((c) => c.parent_id === null);
  // `Number(null)` is 0, so an id of 0 would return the root categories as children.
  const childrenOf = (id: number) => categories.filter((c) => Number(c.parent_id) === id);
  // `variant` picks the product's colour and the trim comes seven places further on, both wrapping
  // around the palette: variant 2 uses colours 2 and 9 when there are at least ten.
  const product = (variant: number, noun: string): WideProduct => ({
    drawing: drawingName(noun),
    hex: COLOURS[variant % COLOURS.length].hex,
    accent: COLOURS[(variant + 7) % COLOURS.length].hex,
  });
  // The name is the picture's identity. A second request with the same name gets the first one's
  // path and its own drawing is ignored, so every name has to be unique.
  const banner = (name: string, hex: string, variant: number, noun?: string) =>
    pictures.ask(`banner-${name}`, () => bannerSvg(hex, variant, noun ? product(variant, noun) : undefined));
  // Tiles are shown at 4:3, so their art is composed for that frame rather than cut from a banner.
  const tileArt = (name: string, hex: string, variant: number, noun: string) =>
    pictures.ask(`tile-${name}`, () => tileSvg(hex, variant, product(variant, noun)));
  // Walks down first children to a leaf, as the category pictures do. A root without children uses
  // its own slug.
  const firstNoun = (root: CategoryRow): string => {
    let c = root;
    for (let kids = childrenOf(Number(c.id)); kids.length; kids = childrenOf(Number(c.id))) c = kids[0];
    return pictureNoun(c.slug);
  };
  const catTiles = (list: CategoryRow[]) => list.map((c) => tile(c.name, c.image ?? '', 'category', c.slug));
  // Array order becomes the stored order. Trending tiles pair three lists by position (searches,
  // background colours and `TREND_NOUNS`), so change their lengths together. They use variants 9
  // to 13, and the campaign after them continues at 14. With ten brands or fewer, the
  // `brand_cards` section is stored with an empty list.
  const sections: Section[] = [
    {
      type: 'hero',
      content: {
        banners: [
          {
            image: banner('hero-sale', '4338CA', 0, 'Maxi Dress'),
            title: 'The Big Style Sale',
            subtitle: 'Up to 70% off across sellers',
            cta: 'Shop now',
            actionType: 'sale',
            actionValue: '',
          },
          {
            image: banner('hero-audio', '0F766E', 1, 'Wireless Headphones'),
            title: 'Sound that moves you',
            subtitle: 'Headphones and speakers from top brands',
            cta: 'Explore',
            actionType: 'category',
            actionValue: 'audio',
          },
          {
            image: banner('hero-brand', 'B45309', 2, 'Running Shoes'),
            title: 'Run with Stride Pro',
            subtitle: 'New season running shoes',
            cta: 'View brand',
            actionType: 'brand',
            actionValue: 'stride-pro',
          },
        ],
      },
    },
    { type: 'category_tiles', title: 'Shop by category', content: { tiles: catTiles(roots) } },
    {
      type: 'deal_row',
      title: 'Deals of the day',
      subtitle: 'Limited stock across sellers',
      products: { source: 'deals', limit: 12 },
      content: { query: { sort: 'discount' } },
    },
    {
      type: 'coupon_strip',
      content: {
        coupon: {
          title: 'Flat 10% off your first order',
          subtitle: 'Use the code at checkout',
          code: 'WELCOME10',
        },
      },
    },
    { type: 'brand_logos', title: 'Top brands', content: { brands: brandSlugs.slice(0, 10) } },
    {
      type: 'product_row',
      title: 'Trending now',
      subtitle: 'What shoppers are buying',
      products: { sort: 'popularity' },
    },
    {
      type: 'banner',
      content: {
        banners: [
          {
            image: banner('strip-home', '7C3AED', 3, 'Sofa Chair'),
            title: 'Refresh your home',
            subtitle: 'Furniture and decor from 499',
            actionType: 'category',
            actionValue: 'home-living',
          },
          {
            image: banner('strip-kitchen', 'BE123C', 4, 'Cookware Set'),
            title: 'Kitchen upgrades',
            subtitle: 'Cookware deals',
            actionType: 'category',
            actionValue: 'kitchen-dining',
          },
        ],
      },
    },
    {
      type: 'collection_tiles',
      title: 'Curated collections',
      content: {
        tiles: [
          tile('New arrivals', tileArt('new', '2563EB', 5, 'Blouse'), 'tag', 'new'),
          tile('Bestsellers', tileArt('best', 'DB2777', 6, 'Analogue Watch'), 'tag', 'bestseller'),
          tile('Under 999', tileArt('999', '059669', 7, 'Backpack'), 'price', '999'),
          tile('Top offers', tileArt('offers', 'EA580C', 8, 'Bluetooth Speaker'), 'offers', ''),
        ],
      },
    },
    { type: 'product_row', title: 'New arrivals', products: { tag: 'new', sort: 'new' } },
    {
      type: 'icon_strip',
      title: 'Quick links',
      content: {
        tiles: [
          tile('Orders', '', 'screen', 'orders'),
          tile('Wishlist', '', 'screen', 'wishlist'),
          tile('Coupons', '', 'screen', 'coupons'),
          tile('Help', '', 'screen', 'help'),
        ],
      },
    },
    {
      type: 'trend_cards',
      title: 'Trending searches',
      content: {
        tiles: PAST_SEARCHES.slice(0, 5).map(([q], i) =>
          tile(
            q.replace(/\b\w/g, (ch) => ch.toUpperCase()),
            tileArt(
              `trend-${i}`,
              ['0EA5E9', '8B5CF6', 'F59E0B', '10B981', 'EF4444'][i],
              9 + i,
              TREND_NOUNS[i],
            ),
            'search',
            q,
          ),
        ),
      },
    },
    { type: 'brand_cards', title: 'Brands you will love', content: { brands: brandSlugs.slice(10, 20) } },
    {
      type: 'campaign_row',
      content: {
        banners: [
          {
            image: banner('campaign-beauty', 'C026D3', 14, 'Face Serum'),
            title: 'Glow season',
            subtitle: 'Beauty picks from 199',
            cta: 'Shop beauty',
            actionType: 'category',
            actionValue: 'beauty-care',
          },
        ],
      },
    },
    {
      type: 'tile_grid',
      title: 'Shop for less',
      content: {
        tiles: [
          tile('Under 499', tileArt('grid-499', '16A34A', 15, 'Phone Case'), 'price', '499'),
          tile('Under 1,999', tileArt('grid-1999', '2563EB', 16, 'Trainers'), 'price', '1999'),
          tile('Sale', tileArt('grid-sale', 'DC2626', 17, 'Handbag'), 'sale', ''),
        ],
      },
    },
    {
      type: 'card_trio',
      title: 'Picked for you',
      content: { tiles: roots.slice(0, 3).map((c) => tile(c.name, c.image ?? '', 'category', c.slug)) },
    },
    {
      type: 'deal_block',
      title: 'Lightning deals',
      content: {
        tiles: [tile('All deals', tileArt('deals', 'F97316', 18, 'Smart Watch'), 'screen', 'deals')],
      },
    },
    { type: 'product_grid', title: 'Top rated', products: { sort: 'rating', limit: 10 } },
  ];
  for (const root of roots) {
    const kids = childrenOf(Number(root.id));
    // The root's id sets both hero colours, at different steps so they tend to differ: id 4 takes
    // background colour 12 and product colour 4, wrapped to the palette. A root without children
    // gets no category tiles.
    sections.push(
      {
        tab: root.slug,
        type: 'hero',
        content: {
          banners: [
            {
              image: banner(
                `tab-${root.slug}`,
                COLOURS[(Number(root.id) * 3) % COLOURS.length].hex,
                Number(root.id),
                firstNoun(root),
              ),
              title: root.name,
              subtitle: 'The best of every seller, in one place',
              cta: 'Shop all',
              actionType: 'category',
              actionValue: root.slug,
            },
          ],
        },
      },
      ...(kids.length
        ? [
            {
              tab: root.slug,
              type: 'category_tiles',
              title: `Shop ${root.name}`,
              content: { tiles: catTiles(kids) },
            },
          ]
        : []),
      {
        tab: root.slug,
        type: 'product_row',
        title: `Popular in ${root.name}`,
        products: { category: root.slug, sort: 'popularity' },
      },
      {
        tab: root.slug,
        type: 'product_row',
        title: 'Biggest discounts',
        products: { category: root.slug, sort: 'discount' },
      },
      {
        tab: root.slug,
        type: 'product_grid',
        title: `Top rated in ${root.name}`,
        products: { category: root.slug, sort: 'rating', limit: 8 },
      },
    );
  }
  // `sort` counts on through all tabs instead of restarting, which still keeps the right order
  // within each tab. Missing content is stored as an empty JSON object, while a missing product
  // query is stored as null.
  await tx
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
}
