/**
 * Small dense numbers for the values a listing filters and counts by (brand and seller ids,
 * colours, sizes, tags), handed out in the order values are first seen and never taken back. A
 * pass over many products then tests and counts numbers in typed arrays instead of looking
 * strings up in sets and maps, which is most of what a listing costs.
 */
export class Codes<V extends string | number> {
  private readonly byValue = new Map<V, number>();
  private readonly list: V[] = [];

  /** The code of `value`, handing out a new one the first time. */
  code(value: V): number {
    let c = this.byValue.get(value);
    if (c === undefined) {
      c = this.list.length;
      this.byValue.set(value, c);
      this.list.push(value);
    }
    return c;
  }

  /** The code of `value` if it has one. */
  find(value: V): number | undefined {
    return this.byValue.get(value);
  }

  value(code: number): V {
    return this.list[code];
  }

  /** How many codes there are: every code is below it. */
  get size(): number {
    return this.list.length;
  }

  /** One flag per code, set for the codes of the values `keep` accepts. */
  maskWhere(keep: (value: V) => boolean): Uint8Array {
    const mask = new Uint8Array(this.list.length);
    for (let c = 0; c < this.list.length; c++) if (keep(this.list[c])) mask[c] = 1;
    return mask;
  }

  /** One flag per code, set for the codes of `values` (values without a code are held by nobody). */
  maskOf(values: readonly V[]): Uint8Array {
    const mask = new Uint8Array(this.list.length);
    for (const v of values) {
      const c = this.byValue.get(v);
      if (c !== undefined) mask[c] = 1;
    }
    return mask;
  }

  /** The values counted at least once, with their counts, in code order. */
  counted(counts: Int32Array): Map<V, number> {
    const out = new Map<V, number>();
    for (let c = 0; c < counts.length; c++) if (counts[c] > 0) out.set(this.list[c], counts[c]);
    return out;
  }
}

/** The codes one listing index hands out. */
export interface IndexCodes {
  brands: Codes<number>;
  sellers: Codes<number>;
  categories: Codes<number>;
  /** Colours, audiences, occasions, sizes and tags share one space of codes. */
  texts: Codes<string>;
}

export function indexCodes(): IndexCodes {
  return { brands: new Codes(), sellers: new Codes(), categories: new Codes(), texts: new Codes() };
}

/** The code of a product's value that may be absent. */
export const NONE = -1;
