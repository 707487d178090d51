import { slugify } from '../lib/slug';
import type { CategoryRow } from '../modules/catalogue';
import { COLOURS, type Kind, kindFor, SIZE_CHARTS, SIZES } from './catalogue-data';
import type { ProductSpec } from './catalogue-writer';
import type { PictureStore } from './catalogue-images';
import { mirrorable, productSvg } from './catalogue-images';
import { drawingName } from './pictures/kinds';

/** A small, fast, seeded random source: the demo store is the same on every machine. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** Distinct items, in their original order. */
  some<T>(items: readonly T[], n: number): T[] {
    const chosen = new Set<number>();
    while (chosen.size < Math.min(n, items.length)) chosen.add(Math.floor(this.next() * items.length));
    return [...chosen].sort((a, b) => a - b).map((i) => items[i]);
  }
}

export { slugify };

export interface SellerRef {
  id: number;
  short: string;
  domains: string[];
  approved: boolean;
}

export interface BrandRef {
  id: number;
  name: string;
  domains: string[];
}

/** A price in minor units ending in 99 of the major unit (1,299.00 rather than 1,287.41). */
function retailPrice(major: number): number {
  return Math.max(99, Math.round(major / 100) * 100 - 1) * 100;
}

function sizesFor(kind: Kind, rnd: Random): string[] {
  const all = SIZES[kind.sizes];
  if (all.length === 1) return all;
  const start = rnd.int(0, Math.max(0, all.length - 4));
  return all.slice(start, start + rnd.int(3, all.length - start));
}

function describe(kind: Kind, title: string, material: string, brand: string): string {
  const made = material ? ` in ${material.toLowerCase()}` : '';
  return `${title} by ${brand}, made${made} for everyday use. Designed to look good and last, with the attention to detail ${brand} is known for.`;
}

function highlightsFor(kind: Kind, material: string, adjective: string, sizes: string[]): string[] {
  const out = [`${adjective} design`];
  if (material) out.push(`Made of ${material.toLowerCase()}`);
  if (sizes.length > 1) out.push(`Available in sizes ${sizes[0]} to ${sizes[sizes.length - 1]}`);
  if (kind.warranty) out.push(kind.warranty);
  if (kind.returnDays > 0) out.push(`${kind.returnDays}-day easy returns`);
  out.push('Quality checked before dispatch');
  return out;
}

/** The three pictures of a product: as photographed, turned (or from the side), and closer. */
const VIEWS = ['front', 'turned', 'closer'] as const;

/**
 * One photograph per kind of product and colour, shared by every product that looks like it, and
 * cut into its views: the backdrop and the trim colour follow the product's colour, so neighbours
 * in a listing differ.
 */
export function productPicture(
  pictures: PictureStore,
  noun: string,
  colour: { name: string; hex: string },
  view: number,
): string {
  const drawing = drawingName(noun);
  const at = Math.max(
    COLOURS.findIndex((c) => c.name === colour.name),
    0,
  );
  const tint = COLOURS[(at + 4) % COLOURS.length].hex;
  const accent = COLOURS[(at + 7) % COLOURS.length].hex;
  const framing = VIEWS[view % VIEWS.length];
  const key = `${drawing}-${slugify(colour.name)}`;
  return pictures.askFramed(
    `${key}-${view}`,
    key,
    () => productSvg(drawing, colour.hex, tint, accent),
    framing === 'turned' && !mirrorable(drawing) ? 'side' : framing,
  );
}

export interface GenerateContext {
  rnd: Random;
  now: number;
  leaves: CategoryRow[];
  brands: BrandRef[];
  sellers: SellerRef[];
  pictures: PictureStore;
  /** Reviews to write later, per product position: their count. */
  reviewCounts: number[];
  /** The most reviews a product gets (the benchmark catalogue keeps this low). */
  maxReviews: number;
}

/**
 * Product designs for one leaf category: a design in each of its colours is one product, and each
 * product is offered by one to four sellers of that domain.
 */
function design(ctx: GenerateContext, leaf: CategoryRow, designNo: number, remaining: number): ProductSpec[] {
  const { rnd, now } = ctx;
  const kind = kindFor(leaf.slug);
  const brands = ctx.brands.filter((b) => b.domains.includes(kind.domain));
  const brand = rnd.pick(brands.length ? brands : ctx.brands);
  const adjective = rnd.pick(kind.adjectives);
  const material = kind.materials.length ? rnd.pick(kind.materials) : '';
  const noun = rnd.pick(kind.nouns);
  const baseTitle = [brand.name, adjective, material, noun].filter(Boolean).join(' ');
  const colours = kind.colourways
    ? rnd.some(COLOURS, Math.min(remaining, rnd.int(1, 3)))
    : [rnd.pick(COLOURS)];
  const sizes = sizesFor(kind, rnd);
  const major = rnd.int(kind.price[0], kind.price[1]);
  const discount = rnd.chance(0.15) ? 0 : rnd.int(5, 70);
  const popularity = Math.floor(10000 * Math.pow(rnd.next(), 3));
  const createdAt = now - rnd.int(0, 180) * 86_400_000 - rnd.int(0, 86_399) * 1000;
  const approved = ctx.sellers.filter((s) => s.approved);
  const sellers = approved.filter((s) => s.domains.includes(kind.domain));
  const offerCount = rnd.chance(0.55) ? 1 : rnd.chance(0.6) ? 2 : rnd.chance(0.6) ? 3 : 4;
  const offering = rnd.some(sellers.length ? sellers : approved, offerCount);
  // A seller awaiting approval has listed a few products too; shoppers never see those offers.
  const waiting = ctx.sellers.find((s) => !s.approved && s.domains.includes(kind.domain));
  if (waiting && offering.length < 4 && rnd.chance(0.05)) offering.push(waiting);
  const group = colours.length > 1 ? `d${leaf.id}-${designNo}` : null;
  return colours.map((colour, ci) => {
    const title = kind.colourways ? `${baseTitle} (${colour.name})` : baseTitle;
    const price = retailPrice(major * (1 + ci * 0.03));
    const mrp = discount ? retailPrice((major * (1 + ci * 0.03)) / (1 - discount / 100)) : price;
    const images = [0, 1, 2]
      .slice(0, rnd.int(1, 3))
      .map((view) => productPicture(ctx.pictures, noun, colour, view));
    const slugBase = `${slugify(title)}-${leaf.id}-${designNo}-${ci}`;
    ctx.reviewCounts.push(rnd.chance(0.15) ? 0 : rnd.int(1, ctx.maxReviews));
    return {
      title,
      brandId: brand.id,
      categoryId: Number(leaf.id),
      description: describe(kind, title, material, brand.name),
      highlights: highlightsFor(kind, material, adjective, sizes),
      details: [
        { label: 'Brand', value: brand.name },
        ...(material ? [{ label: 'Material', value: material }] : []),
        { label: 'Colour', value: colour.name },
        { label: 'Type', value: noun },
        { label: 'Country of origin', value: 'India' },
      ],
      material,
      care: kind.materials.length && kind.sizes !== 'one' ? 'Machine wash cold, dry in shade' : '',
      color: colour.name,
      colorHex: colour.hex,
      colorGroup: group,
      gender: kind.gender ?? null,
      occasion: kind.occasions ? rnd.pick(kind.occasions) : null,
      variantLabel: kind.sizes === 'rings' ? 'Ring size' : 'Size',
      sizeChart: SIZE_CHARTS[kind.sizes] ?? null,
      warranty: kind.warranty ?? '',
      returnDays: kind.returnDays,
      exchangeable: kind.exchangeable,
      codAvailable: !rnd.chance(0.1),
      popularity,
      boughtLastMonth: Math.floor(popularity / rnd.int(3, 12)),
      createdAt,
      tags: [
        ...(now - createdAt < 14 * 86_400_000 ? ['new'] : []),
        ...(popularity > 6000 ? ['bestseller'] : []),
        ...(rnd.chance(0.06) ? ['trending'] : []),
      ],
      images,
      offers: offering.map((s, si) => {
        const own = si === 0 ? price : retailPrice((price / 100) * (1 + rnd.int(-12, 15) / 100));
        return {
          sellerId: s.id,
          slug: si === 0 ? slugBase : `${slugBase}-${s.short}`,
          price: Math.min(own, mrp),
          mrp,
          deliveryDays: rnd.int(2, 7),
          fastDelivery: rnd.chance(0.35),
          assured: rnd.chance(0.3),
          variants: sizes.map((size) => ({ size, stock: rnd.chance(0.12) ? 0 : rnd.int(1, 40) })),
        };
      }),
    };
  });
}

/** `count` products spread over the leaf categories, in designs of one to three colours. */
export function generateProducts(ctx: GenerateContext, count: number): ProductSpec[] {
  const specs: ProductSpec[] = [];
  let designNo = 0;
  while (specs.length < count) {
    const leaf = ctx.leaves[designNo % ctx.leaves.length];
    specs.push(...design(ctx, leaf, designNo, count - specs.length));
    designNo++;
  }
  return specs;
}
