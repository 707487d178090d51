// Typed, tolerant reads of service documents. A `Reader` wraps one decoded JSON
// object and reads its fields through the coercion helpers, so a missing or
// mistyped field still reads as empty text, 0, false, an empty map or an empty
// list; but the keys it accepts are those of the document's generated type, each
// read only as what the service declares it to be. A field renamed or retyped in
// the service's schemas therefore fails the app's type check instead of reading
// as empty at run time.
import type { JsonMap } from '@/core/json';
import { itemsOf, list, map, str, toBool, toInt, toNum } from '@/core/json';

type Defined<V> = Exclude<V, null | undefined>;

/** The keys of `T` whose declared value (null aside) is a `V`. */
type KeyWhere<T, V> = {
  [K in keyof T]-?: [Defined<T[K]>] extends [never] ? never : Defined<T[K]> extends V ? K : never;
}[keyof T] &
  string;

export type TextKey<T> = KeyWhere<T, string>;
/** Ids travel as text or numbers and are compared as text. */
export type IdKey<T> = KeyWhere<T, string | number>;
export type NumberKey<T> = KeyWhere<T, number>;
export type FlagKey<T> = KeyWhere<T, boolean>;
export type ListKey<T> = KeyWhere<T, readonly unknown[]>;
export type MapKey<T> = {
  [K in keyof T]-?: Defined<T[K]> extends readonly unknown[]
    ? never
    : Defined<T[K]> extends object
      ? K
      : never;
}[keyof T] &
  string;

/** The declared type of one item of a list field. */
export type ItemOf<T, K extends keyof T> = Defined<T[K]> extends readonly (infer E)[] ? E : never;
/** The declared type of a map field. */
export type MapOf<T, K extends keyof T> = Defined<T[K]>;

export class Reader<T> {
  /** The document itself (a copy of the reply's object), for parts that read it untyped. */
  readonly raw: JsonMap;

  constructor(value: unknown) {
    this.raw = map(value);
  }

  /** The field's text; `fallback` when it is missing or null. */
  str(key: TextKey<T>, fallback = ''): string {
    return str(this.raw[key], fallback);
  }

  /** An id (text or number) as text. */
  id(key: IdKey<T>): string {
    return str(this.raw[key]);
  }

  int(key: NumberKey<T>, fallback = 0): number {
    return toInt(this.raw[key], fallback);
  }

  num(key: NumberKey<T>): number {
    return toNum(this.raw[key]);
  }

  bool(key: FlagKey<T>): boolean {
    return toBool(this.raw[key]);
  }

  /** A nested object; an empty one when missing or not an object. */
  map<K extends MapKey<T>>(key: K): Reader<MapOf<T, K>> {
    return new Reader(this.raw[key]);
  }

  /** A list of objects, each item read as one (anything but an object reads as an empty one). */
  list<K extends ListKey<T>>(key: K): Reader<ItemOf<T, K>>[] {
    return list(this.raw[key]).map((item) => new Reader<ItemOf<T, K>>(item));
  }

  /** A list of plain values (texts, numbers), unread; empty when missing or not a list. */
  values(key: ListKey<T>): readonly unknown[] {
    return list(this.raw[key]);
  }

  /** The field's raw value, for the format helpers that take any JSON value (money, dates). */
  get(key: keyof T & string): unknown {
    return this.raw[key];
  }

  /** Whether the field is there and not null. */
  has(key: keyof T & string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }
}

/** Reads a reply as a document of type `T`. */
export function read<T>(value: unknown): Reader<T> {
  return new Reader<T>(value);
}

/** Reads a bare list, or the list in a reply's envelope, as documents of type `T`. */
export function readItems<T>(value: unknown): Reader<T>[] {
  return itemsOf(value).map((item) => new Reader<T>(item));
}

/** Reads a reply that must be a bare list as documents of type `T`; anything else reads as none. */
export function readList<T>(value: unknown): Reader<T>[] {
  return list(value).map((item) => new Reader<T>(item));
}
