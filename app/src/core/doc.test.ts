/*
 * Checks that Reader turns well-formed, mistyped and absent fields into plain values without
 * throwing, and that its key types reject wrong reads. Two sample interfaces stand in for
 * generated document types. The run-time cases feed in replies that break those interfaces, while
 * the last test relies on the type check.
 */
import { read, readItems, readList } from '@/core/doc';

interface Seller {
  name: string;
  rating: number | null;
}

interface Product {
  id: number;
  title: string;
  price: number;
  inStock: boolean;
  seller: Seller;
  tags: string[];
  variants: { id: string; size: string }[];
  note?: string | null;
}

describe('Reader', () => {
  it('reads each declared field as its kind', () => {
    const product = read<Product>({
      id: 7,
      title: 'Tee',
      price: '12.50',
      inStock: 'true',
      seller: { name: 'North', rating: 4.5 },
      tags: ['cotton', 'summer'],
      variants: [{ id: 'v1', size: 'M' }, 'not a variant'],
    });
    expect(product.id('id')).toBe('7');
    expect(product.str('title')).toBe('Tee');
    expect(product.num('price')).toBe(12.5);
    expect(product.bool('inStock')).toBe(true);
    expect(product.map('seller').str('name')).toBe('North');
    expect(product.map('seller').num('rating')).toBe(4.5);
    expect(product.values('tags')).toEqual(['cotton', 'summer']);
    // The stray text is not dropped: it becomes an empty reader, so both positions remain and its
    // size reads as ''.
    expect(product.list('variants').map((v) => v.str('size'))).toEqual(['M', '']);
    // get skips the coercion, so the price is still text here though num gave 12.5.
    expect(product.get('price')).toBe('12.50');
  });

  // One row is itself an array, but the others are not, so Jest passes [1, 2] whole as a single
  // reply.
  it.each([null, undefined, 'text', 3, [1, 2]])('reads every field of %p as empty', (reply) => {
    const product = read<Product>(reply);
    expect([product.str('title'), product.int('price'), product.bool('inStock')]).toEqual(['', 0, false]);
    // The missing seller becomes an empty reader, so the chain continues and the fallback applies
    // at its end.
    expect(product.map('seller').str('name', 'none')).toBe('none');
    expect(product.list('variants')).toEqual([]);
    expect(product.values('tags')).toEqual([]);
    expect(product.has('note')).toBe(false);
  });

  it('reads mistyped fields through the coercions instead of failing', () => {
    const product = read<Product>({
      title: 5,
      price: 'cheap',
      seller: [1],
      variants: { id: 'x' },
      note: null,
    });
    expect(product.str('title')).toBe('5');
    expect(product.num('price')).toBe(0);
    // An array does not count as an object, so its item is not kept under key 0.
    expect(product.map('seller').raw).toEqual({});
    expect(product.list('variants')).toEqual([]);
    expect(product.str('note', 'no note')).toBe('no note');
  });

  it('reads the items of a bare list or an envelope', () => {
    expect(readItems<Seller>([{ name: 'A' }]).map((s) => s.str('name'))).toEqual(['A']);
    expect(readItems<Seller>({ items: [{ name: 'B' }] }).map((s) => s.str('name'))).toEqual(['B']);
    expect(readItems<Seller>('nothing')).toEqual([]);
  });

  it('reads only a bare list as a list: an envelope reads as none', () => {
    expect(readList<Seller>([{ name: 'A' }, 'odd']).map((s) => s.str('name'))).toEqual(['A', '']);
    // readItems would unwrap this envelope; readList does not look inside it.
    expect(readList<Seller>({ items: [{ name: 'B' }] })).toEqual([]);
  });

  it('accepts only the keys the document declares, each as what it is', () => {
    const product = read<Product>({});
    // These lines are checked by the type check: each key is unknown or of another kind.
    // @ts-expect-error a key the document does not have
    product.str('name');
    // @ts-expect-error a number read as text
    product.str('price');
    // @ts-expect-error text read as a number
    product.num('title');
    // @ts-expect-error a list read as a map
    product.map('variants');
    // @ts-expect-error a map read as a list
    product.list('seller');
    expect(product.str('title')).toBe('');
  });
});
