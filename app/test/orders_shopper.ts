// The orders tests' service (orders_service.mts) and its shoppers: each test
// signs in a new shopper and places the orders it needs through the service's
// own checkout, then moves them along the road as their sellers would.
import type { JsonMap } from '@/core/api';
import { map } from '@/core/api';
import { appState } from '@/data/state';

import type { CommandService } from './service_process';
import { startCatalogueService } from './service_process';

/** Fulfilment steps a seller moves a shipment to. */
export type Step = 'CONFIRMED' | 'PACKED' | 'SHIPPED' | 'OUT_FOR_DELIVERY' | 'DELIVERED';

/** Offers of the test catalogue: tees and dresses of Urban Hub, dresses of Value Mart, headphones of Gadget Bay. */
export interface LineSpec {
  offer: string;
  size: string;
  qty?: number;
}

export interface OrderSpec {
  lines: LineSpec[];
  payment?: 'COD' | 'ONLINE';
  /** Every shipment moved up to this step right after checkout. */
  to?: Step;
}

export interface MoveSpec {
  to: Step;
  /** One seller's shipment only (a seller slug such as gadget-bay). */
  seller?: string;
  /** When the move happened, epoch milliseconds. */
  at?: number;
  carrier?: string;
  trackingNo?: string;
}

export interface Shopper {
  token: string;
  userId: number;
  addressId: string;
}

export interface OrdersService {
  svc: CommandService;
  products: Record<string, number>;
  /** A new shopper, signed in through the application state. */
  signIn(): Promise<Shopper>;
  /** Places an order for the signed-in shopper; the checkout's reply (the order document). */
  order(spec: OrderSpec): Promise<JsonMap>;
  advance(orderId: unknown, move: MoveSpec): Promise<void>;
  stock(offer: string, size: string, stock: number): Promise<void>;
  onSale(offer: string, onSale: boolean): Promise<void>;
  /** Sets store settings and reloads the configuration. */
  settings(values: Record<string, unknown>): Promise<void>;
  /** Removes store settings and reloads the configuration. */
  unset(keys: string[]): Promise<void>;
  stop(): Promise<void>;
}

/** The demo store's settings that the tests change, as the service starts with them. */
export const STORE_DEFAULTS = {
  returnDays: 10,
  exchangeEnabled: true,
  returnReasons: [
    'Size or fit issue',
    'Damaged or defective item',
    'Wrong colour or product sent',
    'Not as described',
  ],
  cancelReasons: ['Changed my mind', 'Ordered by mistake', 'Found a better price', 'Delivery takes too long'],
};

export async function startOrdersService(): Promise<OrdersService> {
  const svc = await startCatalogueService({ script: 'orders_service.mts' });
  let shopper: Shopper | null = null;
  const signedIn = (): Shopper => {
    if (!shopper) throw new Error('sign a shopper in first');
    return shopper;
  };
  return {
    svc,
    products: svc.products,
    async signIn() {
      shopper = await svc.command<Shopper>({ cmd: 'shopper' });
      await appState.setSession(shopper.token, {});
      return shopper;
    },
    async order(spec) {
      const me = signedIn();
      return map(await svc.command({ cmd: 'order', token: me.token, addressId: me.addressId, ...spec }));
    },
    advance: (orderId, move) => svc.command({ cmd: 'advance', orderId: String(orderId), ...move }),
    stock: (offer, size, stock) => svc.command({ cmd: 'stock', offer, size, stock }),
    onSale: (offer, onSale) => svc.command({ cmd: 'onSale', offer, onSale }),
    async settings(values) {
      await svc.command({ cmd: 'settings', values });
      await appState.loadConfig();
    },
    async unset(keys) {
      await svc.command({ cmd: 'unset', keys });
      await appState.loadConfig();
    },
    stop: () => svc.stop(),
  };
}
