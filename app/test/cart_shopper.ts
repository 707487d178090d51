// The cart tests' service (cart_service.mts) and its shoppers: each test signs
// in a new shopper whose cart and addresses it chooses.
import { Api, map } from '@/core/api';
import type { JsonMap } from '@/core/api';
import { appState } from '@/data/state';

import type { ServiceProcess } from './service_process';
import { startCatalogueService } from './service_process';

/** Variants the service knows by name: tee (Urban Hub, 320), otherTee (Urban Hub, 310), phones (Gadget Bay, 2,499), dress (Value Mart, 1,399). */
export type VariantName = 'tee' | 'otherTee' | 'phones' | 'dress';

export interface CartLineSpec {
  variant: VariantName;
  qty?: number;
}

export interface ShopperSpec {
  lines?: CartLineSpec[];
  /** No delivery address at all (one default address otherwise). */
  noAddress?: boolean;
  /** Reward points in the shopper's wallet. */
  points?: number;
  /** Wallet cash, in minor units. */
  cash?: number;
}

export interface Shopper {
  token: string;
  userId: number;
  addressId: string;
}

export interface CartService {
  svc: ServiceProcess;
  variants: Record<VariantName, number>;
  /** A new shopper with this cart, signed in through the application state. */
  signIn(spec?: ShopperSpec): Promise<Shopper>;
  setStock(variant: VariantName, stock: number): Promise<void>;
  /** Changes store settings (major units), e.g. the cash-on-delivery limit. */
  settings(values: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

export async function startCartService(): Promise<CartService> {
  const svc = await startCatalogueService({ script: 'cart_service.mts' });
  return {
    svc,
    variants: svc.ready.variants as Record<VariantName, number>,
    async signIn(spec = {}) {
      const shopper = await svc.command<Shopper>({ cmd: 'shopper', ...spec });
      await appState.setSession(shopper.token, {});
      return shopper;
    },
    setStock: (variant, stock) => svc.command({ cmd: 'stock', variant, stock }),
    settings: (values) => svc.command({ cmd: 'settings', values }),
    stop: () => svc.stop(),
  };
}

/** The signed-in shopper's cart document as the service has it now. */
export async function serviceCart(query: Record<string, string> = {}): Promise<JsonMap> {
  return map(await Api.get('/cart', query));
}
