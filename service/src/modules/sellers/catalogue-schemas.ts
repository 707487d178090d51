/*
 * TypeBox schemas for what a seller sends and gets back when adding or changing products, selling
 * a product that already exists, or listing offers. Input schemas carry length and number limits,
 * and small ones are built into larger ones, so a limit changed in Amount or VariantInput moves in
 * several places together. Where a type is exported under a schema's name, Static derives it from
 * that schema, so the runtime check and the compile-time type stay in step.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Money } from '../../lib/schemas';

/** Most variants one product may have: sizes times colours. */
export const MAX_VARIANTS = 200;
/** Most pictures one product may have. */
export const MAX_IMAGES = 12;

/**
 * Zero and fractions pass, and nothing here limits the decimal places.
 */
const Amount = Type.Number({ minimum: 0, maximum: 10_000_000, description: 'In the major unit' });

/**
 * Each field is checked alone: a price of 500 with an mrp of 400 passes, so comparing the two is
 * left to code that runs after the schema.
 */
export const VariantInput = Type.Object({
  size: Type.String({ maxLength: 40 }),
  colour: Type.Optional(Type.String({ maxLength: 40 })),
  sku: Type.String({ maxLength: 80 }),
  price: Amount,
  mrp: Amount,
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});
export type VariantInput = Static<typeof VariantInput>;

const SpecRow = Type.Object({
  label: Type.String({ maxLength: 80 }),
  value: Type.String({ maxLength: 300 }),
});

/**
 * Nothing ties a row's length to columns: 5 columns with a row of 3 cells pass, so a reader of the
 * chart has to cope with uneven rows.
 */
const SizeChart = Type.Object({
  columns: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 12 }),
  rows: Type.Array(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 12 }), { maxItems: 40 }),
});

/**
 * A plain object, not a Type.Object, so that ProductInput can spread it and ProductPatch can pick
 * its members one by one. sizeChart may be left out or be null, and the schema keeps the two
 * apart.
 */
const ProductFields = {
  title: Type.String({ maxLength: 400 }),
  brand: Type.String({ maxLength: 200, description: "The brand's name; a new name adds the brand" }),
  category: Type.String({ maxLength: 200, description: 'The slug of a leaf of the category tree' }),
  description: Type.Optional(Type.String({ maxLength: 10_000 })),
  highlights: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 10 })),
  specs: Type.Optional(Type.Array(SpecRow, { maxItems: 40 })),
  sizeChart: Type.Optional(Type.Union([SizeChart, Type.Null()])),
  returnDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 90 })),
  warranty: Type.Optional(Type.String({ maxLength: 200 })),
};

export const ProductInput = Type.Object({
  ...ProductFields,
  variants: Type.Array(VariantInput, { minItems: 1, maxItems: MAX_VARIANTS }),
});
export type ProductInput = Static<typeof ProductInput>;

/**
 * Title, brand and category are wrapped in Optional because ProductFields requires them; the
 * others taken from it are optional already. A field added to ProductFields reaches ProductInput
 * through the spread but has to be named here by hand. An empty object and an empty variants list
 * both pass.
 */
export const ProductPatch = Type.Object({
  title: Type.Optional(ProductFields.title),
  brand: Type.Optional(ProductFields.brand),
  category: Type.Optional(ProductFields.category),
  description: ProductFields.description,
  highlights: ProductFields.highlights,
  specs: ProductFields.specs,
  sizeChart: ProductFields.sizeChart,
  returnDays: ProductFields.returnDays,
  warranty: ProductFields.warranty,
  /** Sizes to add to the seller's offer of this product. */
  variants: Type.Optional(Type.Array(VariantInput, { maxItems: MAX_VARIANTS })),
});
export type ProductPatch = Static<typeof ProductPatch>;

export const SellerVariant = Type.Object({
  id: Type.Integer(),
  size: Type.String(),
  colour: Type.String(),
  sku: Type.String(),
  price: Money,
  mrp: Money,
  stock: Type.Integer(),
});

export const ProductImage = Type.Object({ id: Type.Integer(), path: Type.String() });

export const SellerProduct = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  brand: Type.String(),
  category: Type.String({ description: "The category's slug" }),
  description: Type.String(),
  highlights: Type.Array(Type.String()),
  specs: Type.Array(SpecRow),
  sizeChart: Type.Union([SizeChart, Type.Null()]),
  returnDays: Type.Integer(),
  warranty: Type.String(),
  colour: Type.String(),
  images: Type.Array(ProductImage),
  editable: Type.Boolean({ description: 'Whether this seller listed the product and may edit it' }),
  offer: Type.Object({
    id: Type.Integer(),
    slug: Type.String(),
    hidden: Type.Boolean(),
    variants: Type.Array(SellerVariant),
  }),
  colourSiblings: Type.Array(Type.Object({ id: Type.Integer(), colour: Type.String() }), {
    description: 'The same product in its other colours',
  }),
});
export type SellerProduct = Static<typeof SellerProduct>;

export const OfferSummary = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  productId: Type.Integer(),
  title: Type.String(),
  brand: Type.String(),
  category: Type.String(),
  image: Type.String(),
  hidden: Type.Boolean(),
  editable: Type.Boolean(),
  price: Money,
  mrp: Money,
  stock: Type.Integer({ description: 'Units over every size' }),
  variants: Type.Array(SellerVariant),
});

/**
 * Fastify's validator fills in the page and limit defaults, yet Static still types both as
 * possibly undefined. At the top of both ranges, page 10,000 with a limit of 100, the listing ends
 * at row 1,000,000.
 */
export const OffersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200, description: 'Words of the title, or a SKU' })),
  category: Type.Optional(Type.String({ maxLength: 200 })),
  inStock: Type.Optional(Type.Boolean()),
  hidden: Type.Optional(Type.Boolean()),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});
export type OffersQuery = Static<typeof OffersQuery>;

/**
 * An entry may carry variantId, size, both or neither as far as the schema goes, so telling these
 * cases apart falls to the code that takes the input. Ids stop at Number.MAX_SAFE_INTEGER because
 * larger whole numbers lose exactness in JavaScript.
 */
export const SellThisInput = Type.Object({
  productId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  variants: Type.Array(
    Type.Object({
      variantId: Type.Optional(
        Type.Integer({
          minimum: 1,
          maximum: Number.MAX_SAFE_INTEGER,
          description: 'A size another seller lists',
        }),
      ),
      size: Type.Optional(Type.String({ maxLength: 40 })),
      sku: Type.String({ maxLength: 80 }),
      price: Amount,
      mrp: Amount,
      stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    }),
    { minItems: 1, maxItems: MAX_VARIANTS },
  ),
});
export type SellThisInput = Static<typeof SellThisInput>;

/**
 * An absent field and a 0 mean different things: stock 0 is a value to set, so test for undefined,
 * not for falsiness.
 */
export const VariantPatch = Type.Object({
  price: Type.Optional(Amount),
  mrp: Type.Optional(Amount),
  stock: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
export type VariantPatch = Static<typeof VariantPatch>;

export const CatalogueMatch = Type.Object({
  productId: Type.Integer(),
  title: Type.String(),
  brand: Type.String(),
  category: Type.String(),
  image: Type.String(),
  colour: Type.String(),
  sizes: Type.Array(Type.Object({ variantId: Type.Integer(), size: Type.String() })),
  alreadySelling: Type.Boolean(),
});
