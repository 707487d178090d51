// How the product page reads its document: variant choice, prices, stock,
// the tax line and which sections have anything to show.
import { strings } from '../../../../service/src/seed/store-strings';

import type { JsonMap } from '@/core/api';
import { setStoreStrings, tr } from '@/core/strings';
import {
  aboutRows,
  colourSiblings,
  currentField,
  detailInWords,
  detailRows,
  galleryImages,
  hasReviewSummary,
  highlightsOf,
  histogramRows,
  inStockNow,
  lowStockText,
  type OfferChoice,
  offerForSize,
  offerVariantId,
  selectedVariant,
  showsAbout,
  showsVariantChips,
  taxLine,
} from '@/screens/product/model';

/**
 * The ids and stocks mix numbers and text on purpose. The first variant is sold out, so "the first
 * in stock" (M) and "the first" (S) are different answers and the cases below can tell them apart.
 */
const s = { id: 11, size: 'S', stock: 0 };
const m = { id: '12', size: 'M', stock: 3 };
const l = { id: 13, size: 'L', stock: '4' };

describe('the selected variant', () => {
  // The rows follow the order in which `selectedVariant` decides: the chosen id, then the first
  // with stock, then the first of all. A choice is kept even when sold out, but an id that matches
  // nothing counts as no choice.
  it.each<[string, JsonMap[], string | null, unknown]>([
    ['none without variants', [], '12', null],
    ['the chosen one, ids compared as text', [s, m, l], '13', l],
    ['the chosen one even when it is sold out', [s, m, l], '11', s],
    ['the first in stock when nothing is chosen', [s, m, l], null, m],
    ['the first in stock when the chosen id is gone', [s, m, l], '99', m],
    ['the first one when none is in stock', [s, { ...m, stock: 0 }], null, s],
  ])('%s', (_name, variants, chosen, expected) => {
    expect(selectedVariant(variants, chosen)).toEqual(expected);
  });
});

describe('price, MRP and discount', () => {
  // No value here is 0 or equals a variant's value below, so each result shows which of the two
  // documents it came from.
  const product = { price: 999, mrp: 1999, discount: 50 };
  // Only null and a missing field fall back to the product. A test for truthiness would pass every
  // row but the one with 0, which would wrongly read 999.
  it.each<[string, JsonMap | null, 'price' | 'mrp' | 'discount', unknown]>([
    ['no variant: the product price', null, 'price', 999],
    ['a variant price of null: the product price', { price: null }, 'price', 999],
    ['a variant without the field: the product price', {}, 'price', 999],
    ['a variant price of 0 is a price', { price: 0 }, 'price', 0],
    ['the variant MRP', { mrp: 1500 }, 'mrp', 1500],
    ['the variant discount', { discount: 10 }, 'discount', 10],
  ])('%s', (_name, variant, key, expected) => {
    expect(currentField(product, variant, key)).toBe(expected);
  });
});

describe('stock', () => {
  // In the last two rows the product's flag contradicts the variant's stock, which shows that the
  // flag has no say once there are variants.
  it.each<[string, JsonMap, JsonMap[], boolean]>([
    ['no variants, inStock true', { inStock: true }, [], true],
    ['no variants, inStock "1"', { inStock: '1' }, [], true],
    ['no variants, inStock missing', {}, [], false],
    ['variants: the selected one has stock', { inStock: false }, [m], true],
    ['variants: the selected one is sold out', { inStock: true }, [s], false],
  ])('%s', (_name, product, variants, expected) => {
    expect(inStockNow(product, variants, selectedVariant(variants, null))).toBe(expected);
  });

  // Covers both ends of the range and their neighbours: 1 and 5 give a line, 0 and 6 give none.
  // Text is read as a number first.
  it.each<[unknown, string | null]>([
    [0, null],
    [1, 'Only 1 left'],
    [5, 'Only 5 left'],
    ['5', 'Only 5 left'],
    [6, null],
  ])('stock %p gives the low-stock line %p', (stock, line) => {
    expect(lowStockText({ stock })).toBe(line);
  });
});

describe('variant chips', () => {
  // With two or more variants the sizes are not looked at. A single one has its size trimmed and
  // lower-cased, so blanks count as empty and any spelling of "one size" hides the chip.
  it.each<[string, JsonMap[], boolean]>([
    ['none without variants', [], false],
    ['two variants, whatever their sizes', [{ size: '' }, { size: 'one size' }], true],
    ['a single "M"', [{ size: 'M' }], true],
    ['a single "one size"', [{ size: 'one size' }], false],
    ['a single "ONE Size"', [{ size: 'ONE Size' }], false],
    ['a single blank size', [{ size: '  ' }], false],
    ['a single variant without a size', [{}], false],
  ])('%s: shown = %p', (_name, variants, shown) => {
    expect(showsVariantChips(variants)).toBe(shown);
  });
});

it('colour siblings without a colour are dropped', () => {
  // Three ways to have no colour: empty text, no field, and an entry that is not a map. None of
  // them may throw.
  const colors = [
    { slug: 'red', colorHex: 'B22222' },
    { slug: 'none', colorHex: '' },
    { slug: 'gone' },
    'junk',
  ];
  expect(colourSiblings({ colors }).map((c) => c.slug)).toEqual(['red']);
});

describe('the tax line', () => {
  // The rate is decided first: at 0 or missing, the name and the flag are ignored. With a rate, a
  // missing `pricesIncludeTax` counts as false. The generic word has two forms, because "tax"
  // stands inside one sentence and "Tax" opens the other.
  it.each<[JsonMap, string]>([
    [{ rate: 18, pricesIncludeTax: true, name: 'GST' }, 'Inclusive of GST'],
    [{ rate: 18, pricesIncludeTax: true }, 'Inclusive of tax'],
    [{ rate: '5', pricesIncludeTax: false, name: 'VAT' }, 'VAT added at checkout'],
    [{ rate: 5 }, 'Tax added at checkout'],
    [{ rate: 5, name: '' }, 'Tax added at checkout'],
    [{ rate: 0, pricesIncludeTax: true, name: 'GST' }, 'Inclusive of all taxes'],
    [{ rate: 0, pricesIncludeTax: false, name: 'GST' }, 'Inclusive of all taxes'],
    [{}, 'Inclusive of all taxes'],
  ])('%j reads %p', (tax, line) => {
    expect(taxLine(tax)).toBe(line);
  });
});

describe('sections', () => {
  // The result has at least one entry even for an empty product, so the gallery always has a page
  // to draw.
  it.each<[string, JsonMap, unknown[]]>([
    ['the images in order', { images: ['a', 'b'], image: 'x' }, ['a', 'b']],
    ['the one image without images', { images: [], image: 'x' }, ['x']],
    ['one empty picture without either', {}, [undefined]],
  ])('gallery: %s', (_name, product, images) => {
    expect(galleryImages(product)).toEqual(images);
  });

  // An empty `highlightsAll` gives way to `highlights`. A null entry becomes empty text and is not
  // dropped here, so the number of entries stays the same.
  it.each<[string, JsonMap, string[]]>([
    ['highlightsAll when it has entries', { highlightsAll: ['a', 'b'], highlights: ['a'] }, ['a', 'b']],
    ['highlights when highlightsAll is empty', { highlightsAll: [], highlights: ['a', null] }, ['a', '']],
    ['nothing when neither is a list', { highlightsAll: 'x' }, []],
  ])('highlights: %s', (_name, product, points) => {
    expect(highlightsOf(product)).toEqual(points);
  });

  it('detail rows take label, else key, else name, and skip what is not a row', () => {
    // A null label is passed over in favour of `key`, and the number 12 becomes text. Arrays and
    // null need their own checks in `detailRows`, since `typeof` calls both of them "object".
    const product = {
      details: [
        { label: 'Fabric', value: 'Viscose' },
        { label: null, key: 'Fit', value: 'Regular' },
        { name: 'Origin', value: 12 },
        {},
        'junk',
        ['a'],
        null,
      ],
    };
    expect(detailRows(product)).toEqual([
      { label: 'Fabric', value: 'Viscose' },
      { label: 'Fit', value: 'Regular' },
      { label: 'Origin', value: '12' },
    ]);
  });

  const fabric = { label: 'Fabric', value: 'Viscose' };
  // Labels are compared trimmed and in lower case but returned as stored, which is why "care "
  // keeps its space in the expected list while still holding back the extra care row.
  it.each<[string, JsonMap, string[]]>([
    [
      'material and care after the details',
      { details: [fabric], material: 'Silk', care: 'Hand wash' },
      ['Fabric', 'Material', 'Care'],
    ],
    [
      'material once when a detail row names it',
      { details: [{ label: 'Material', value: 'Cotton' }], material: 'Cotton' },
      ['Material'],
    ],
    [
      'care once whatever the case of the row',
      { details: [{ label: 'care ', value: 'Dry clean' }], care: 'Dry clean' },
      ['care '],
    ],
    ['no empty material or care', { details: [fabric], material: '', care: '' }, ['Fabric']],
  ])('about rows: %s', (_name, product, labels) => {
    expect(aboutRows(product).map((r) => r.label)).toEqual(labels);
  });

  it('about rows in French: labels from the vocabulary, material once, a colour by its name', () => {
    // The vocabulary is shared by the whole module, so the `finally` below must reset it even when
    // an expectation fails, or later tests would run in French.
    setStoreStrings((key) => strings.fr[key], 'fr');
    try {
      const product = {
        details: [
          { label: 'Material', value: 'Cotton' },
          { label: 'Colour', value: 'Navy' },
          { label: 'Fit', value: 'Slim' },
        ],
        material: 'Cotton',
        care: 'Hand wash',
      };
      // Looked up only after the French strings are in place; `tr` answers in the language set at
      // the time of the call.
      const labels = { material: tr('product.material'), care: tr('product.care') };
      // The stored row says "Material" while the page's label is "Matière". `aboutRows` checks the
      // English key as well as the label, so the material is not added a second time. "Fit" stays
      // as it is, and "Navy" is translated only because its row is labelled as a colour.
      expect(aboutRows(product, labels).map(detailInWords)).toEqual([
        { label: 'Matière', value: 'Cotton' },
        { label: 'Couleur', value: 'Bleu marine' },
        { label: 'Fit', value: 'Slim' },
        { label: tr('product.care'), value: 'Hand wash' },
      ]);
    } finally {
      setStoreStrings(() => undefined, '');
    }
  });

  // Care is the one field that shows up as a row without being enough to open the section.
  it.each<[string, JsonMap, boolean]>([
    ['a description', { description: 'Soft.' }, true],
    ['detail rows', { details: [{ label: 'a', value: 'b' }] }, true],
    ['a material', { material: 'Cotton' }, true],
    ['care alone', { care: 'Hand wash' }, false],
    ['nothing', {}, false],
  ])('"About this item" with %s: %p', (_name, product, shown) => {
    expect(showsAbout(product)).toBe(shown);
  });

  // Both conditions must hold, stock and a usable id. A numeric id comes back as text, and an
  // empty one counts as none.
  it.each<[string, JsonMap, string | null]>([
    ['in stock with a variant', { inStock: true, variantId: 7 }, '7'],
    ['inStock "1" with a variant', { inStock: '1', variantId: '7' }, '7'],
    ['in stock without a variant', { inStock: true, variantId: null }, null],
    ['in stock with an empty variant id', { inStock: true, variantId: '' }, null],
    ['out of stock with a variant', { inStock: false, variantId: '7' }, null],
  ])("another seller's offer %s: adds %p", (_name, offer, id) => {
    expect(offerVariantId(offer)).toBe(id);
  });

  // The service's own pick is 7, the S. A request for M that answers 8 therefore proves that the
  // size list was searched and the pick was not simply passed on.
  const sized = {
    inStock: true,
    variantId: '7',
    variants: [
      { id: '7', size: 'S' },
      { id: '8', size: 'M' },
    ],
  };
  // Stock is checked before size, so a sold-out offer is "out" even for a size it lists. Without a
  // size list the pick is offered with an empty `size`, because nothing confirms that it is the M
  // asked for. An entry without an id cannot be added and so does not match.
  it.each<[string, JsonMap, string, OfferChoice]>([
    ['the chosen size it has', sized, 'M', { kind: 'add', variantId: '8', size: 'M' }],
    ['the size it picked itself', sized, 'S', { kind: 'add', variantId: '7', size: 'S' }],
    ['a size it does not have', sized, 'XL', { kind: 'noSize', size: 'XL' }],
    ['no size chosen', sized, '', { kind: 'add', variantId: '7', size: '' }],
    ['no sizes in stock at all', { ...sized, inStock: false }, 'M', { kind: 'out' }],
    [
      'no size list (an older service)',
      { inStock: true, variantId: '7' },
      'M',
      { kind: 'add', variantId: '7', size: '' },
    ],
    [
      'a size entry without an id',
      { ...sized, variants: [{ size: 'M' }] },
      'M',
      { kind: 'noSize', size: 'M' },
    ],
  ])("another seller's offer for %s", (_name, offer, size, choice) => {
    expect(offerForSize(offer, size)).toEqual(choice);
  });

  it('histogram bars are shares of the largest count; all zero draws empty bars', () => {
    // The largest count is 4, so a count of 2 gives 2 / 4 = 0.5.
    expect(
      histogramRows([
        { rating: 5, count: 4 },
        { rating: 4, count: '2' },
        { rating: 3, count: 0 },
      ]),
    ).toEqual([
      { label: '5', count: 4, fraction: 1 },
      { label: '4', count: 2, fraction: 0.5 },
      { label: '3', count: 0, fraction: 0 },
    ]);
    // The divisor is at least 1, so this is 0 / 1 = 0; dividing by the real maximum of 0 would
    // give NaN. The second entry has no count and reads as 0.
    expect(histogramRows([{ rating: 5, count: 0 }, { rating: 4 }]).map((r) => r.fraction)).toEqual([0, 0]);
    expect(histogramRows('junk')).toEqual([]);
  });

  // Either signal is enough: the second row has a count of 0 but still shows its one top review.
  it.each<[JsonMap, boolean]>([
    [{ count: 3, top: [] }, true],
    [{ count: 0, top: [{ author: 'a' }] }, true],
    [{ count: 0, top: [] }, false],
    [{}, false],
  ])('reviews summary %j shown: %p', (reviews, shown) => {
    expect(hasReviewSummary(reviews)).toBe(shown);
  });
});
