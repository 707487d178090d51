import { type Static, Type } from '@fastify/type-provider-typebox';

import { OpenObject } from '../../lib/schemas';
import { BrandEntry, ProductSummary } from '../catalogue';
import { LangParam } from '../config';

export const HomeQuery = Type.Object({
  tab: Type.Optional(
    Type.String({ maxLength: 200, description: 'A top-level category slug; none for "All"' }),
  ),
  ...LangParam,
});
export type HomeQuery = Static<typeof HomeQuery>;

/** What a tap on a banner or tile does, in the app's action vocabulary. */
const action = {
  actionType: Type.String({
    description: 'category, product, brand, seller, search, tag, price, screen, url…',
  }),
  actionValue: Type.String(),
};

export const Banner = Type.Object({
  image: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  cta: Type.String({ description: 'The button text; empty for none' }),
  showText: Type.Optional(Type.Boolean({ description: 'false shows the picture alone' })),
  ...action,
});
export type Banner = Static<typeof Banner>;

export const Tile = Type.Object({ image: Type.String(), title: Type.String(), ...action });
export type Tile = Static<typeof Tile>;

export const SectionCoupon = Type.Object({
  title: Type.String(),
  subtitle: Type.String(),
  code: Type.String(),
});
export type SectionCoupon = Static<typeof SectionCoupon>;

/** The kinds of section the app lays out, each with its own look. */
export const SECTION_TYPES = [
  'hero',
  'banner',
  'campaign_row',
  'coupon_strip',
  'category_tiles',
  'icon_strip',
  'collection_tiles',
  'trend_cards',
  'tile_grid',
  'card_trio',
  'deal_block',
  'brand_logos',
  'brand_cards',
  'deal_row',
  'product_row',
  'product_grid',
] as const;

/** One section of the feed; its `type` says which of the optional parts it shows. */
export const HomeSection = Type.Object({
  id: Type.String(),
  type: Type.String({ description: SECTION_TYPES.join(', ') }),
  title: Type.String(),
  subtitle: Type.String(),
  banners: Type.Optional(Type.Array(Banner)),
  tiles: Type.Optional(Type.Array(Tile)),
  brands: Type.Optional(Type.Array(BrandEntry)),
  coupon: Type.Optional(SectionCoupon),
  products: Type.Optional(Type.Array(ProductSummary)),
  // Listing keys are the listing's own (category, tag, sort...), so the map stays open here.
  query: Type.Optional(
    OpenObject(Type.String(), 'The listing "See all" opens: listing keys and their values'),
  ),
});
export type HomeSection = Static<typeof HomeSection>;

export const HomeFeed = Type.Object({ sections: Type.Array(HomeSection) });
export type HomeFeed = Static<typeof HomeFeed>;

/** A product summary with the deal's clock and how much of it is gone. */
export const DealItem = Type.Object({
  ...ProductSummary.properties,
  deal: Type.Object({
    startsAt: Type.String({ format: 'date-time' }),
    endsAt: Type.String({ format: 'date-time' }),
    claimedPct: Type.Integer({ minimum: 0, maximum: 100, description: 'Share of the deal’s units sold' }),
  }),
  dealType: Type.String({ description: 'LIGHTNING or DEAL_OF_DAY' }),
});
export type DealItem = Static<typeof DealItem>;

export const DealsReply = Type.Object({ items: Type.Array(DealItem) });
export type DealsReply = Static<typeof DealsReply>;
