// The cart screen's model of the shopper's cart. The cart lives on the
// service, which computes every line, selection and total; the bag fetches
// that document, sends the shopper's changes and always fetches the whole
// document again afterwards. It never adds anything up itself.
import type { JsonMap } from '@/core/api';
import { Api, ApiException, map, path, str } from '@/core/api';
import { read } from '@/core/doc';
import type { CartDoc } from '@/core/documents';
import type { AppState } from '@/data/state';

/** What the bag needs of the application state: the badge and the profile reload. */
export type BagApp = Pick<AppState, 'setBagCount' | 'refreshMe'>;

/** The service's reason for refusing a coupon; null or missing means it applies. */
function couponErrorOf(doc: JsonMap): string | null {
  const cart = read<CartDoc>(doc);
  return cart.has('couponError') ? cart.str('couponError') : null;
}

export class Bag {
  private _doc: JsonMap = {};
  private _couponCode = '';
  private _loading = true;
  private _error: string | null = null;
  private _version = 0;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly app: BagApp) {}

  // -------------------------------------------------------------------------
  // Observation

  /** Adds a listener called after every change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Raised on every notification; lets views tell one state from the next. */
  get version(): number {
    return this._version;
  }

  private notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen has gone: answers still on their way change nothing any more. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  // -------------------------------------------------------------------------
  // State

  /** The last cart document received; empty at first. */
  get doc(): JsonMap {
    return this._doc;
  }
  /** The coupon the shopper applied; sent with every load. */
  get couponCode(): string {
    return this._couponCode;
  }
  /** True until the first load has finished. */
  get loading(): boolean {
    return this._loading;
  }
  /** The last failed load's message, or the coupon error of the last load. */
  get error(): string | null {
    return this._error;
  }

  get lines(): JsonMap[] {
    return read<CartDoc>(this._doc)
      .list('lines')
      .map((line) => line.raw);
  }

  get selectedCount(): number {
    return read<CartDoc>(this._doc).int('selectedCount');
  }

  /** A signed-out shopper has no cart: nothing to load, nothing to show. */
  clear(): void {
    this._doc = {};
    this._loading = false;
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Loading and changes

  /**
   * Fetches the document for the applied coupon. A coupon that has stopped
   * applying is dropped: its reason becomes the error and the cart is fetched
   * again without it. A failed load keeps the document it had.
   */
  async load(): Promise<void> {
    try {
      let doc = map(await Api.get('/cart', { coupon: this._couponCode }));
      if (this._disposed) return;
      this._doc = doc;
      this._error = null;
      const couponError = couponErrorOf(doc);
      if (this._couponCode !== '' && couponError !== null) {
        this._error = couponError;
        this._couponCode = '';
        doc = map(await Api.get('/cart'));
        if (this._disposed) return;
        this._doc = doc;
      }
      this.app.setBagCount(read<CartDoc>(doc).int('count'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._error = e.message;
    }
    this._loading = false;
    this.notify();
  }

  /** PATCH one line (`{qty}` or `{selected}`), then reload. */
  async update(id: unknown, body: JsonMap): Promise<void> {
    await Api.patch(path`/cart/${id}`, body);
    await this.load();
  }

  /** Removes a line, or moves it to the wishlist; then reloads. */
  async remove(id: unknown, { toWishlist = false }: { toWishlist?: boolean } = {}): Promise<void> {
    await Api.delete(path`/cart/${id}` + (toWishlist ? '?wishlist=1' : ''));
    // The wishlist ids live in the application state; the moved product must show as saved.
    if (toWishlist) await this.app.refreshMe();
    await this.load();
  }

  async selectAll(selected: boolean): Promise<void> {
    await Api.post('/cart/select', { selected });
    await this.load();
  }

  /**
   * Asks for the cart with `code` applied. Returns null when it applies (the
   * code is kept and its document shown), or the service's reason when it
   * does not, leaving the bag as it was.
   */
  async applyCoupon(code: string): Promise<string | null> {
    const doc = map(await Api.get('/cart', { coupon: code }));
    const couponError = couponErrorOf(doc);
    if (couponError !== null) return couponError;
    if (this._disposed) return null;
    this._couponCode = code;
    this._doc = doc;
    this.notify();
    return null;
  }

  removeCoupon(): void {
    this._couponCode = '';
    void this.load();
  }
}

// ---------------------------------------------------------------------------
// Seller groups

export interface SellerGroup<T> {
  /** The seller's name, or the store's name for items without one. */
  key: string;
  items: T[];
}

/**
 * Items grouped by the seller named in `field`, in order of first appearance;
 * items without a seller go under the store's own name.
 */
export function groupBySeller<T extends JsonMap>(
  items: readonly T[],
  field: string,
  appName: string,
): SellerGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const seller = str(item[field]);
    const key = seller === '' ? appName : seller;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, grouped]) => ({ key, items: grouped }));
}
