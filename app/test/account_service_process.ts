// The account screens' test service (account_service.mts), with its store
// changes typed.
import type { ScriptReady } from './service_process';
import { startScriptService } from './service_process';

export type StoreChange =
  /** Every variant of every offer of the product goes out of stock. */
  | { cmd: 'soldOut'; product: number }
  /** Switches a feature of the configuration on or off. */
  | { cmd: 'feature'; key: string; enabled: boolean };

export interface AccountService {
  origin: string;
  /** Product ids of the fixture by name (tee0..tee44, red-dress, blue-dress, headphones, studio). */
  products: Record<string, number>;
  /** A new session of the shopper "Asha Rao", whose wallet holds cash besides the welcome points. */
  walletSession(): Promise<string>;
  change(change: StoreChange): Promise<void>;
  stop(): Promise<void>;
}

interface Ready extends ScriptReady {
  products: Record<string, number>;
}

export async function startAccountService(): Promise<AccountService> {
  const { ready, send, stop } = await startScriptService<Ready>('account_service.mts');
  return {
    origin: ready.origin,
    products: ready.products,
    walletSession: () => send<string>({ cmd: 'walletSession' }),
    change: async (change) => {
      await send({ ...change });
    },
    stop,
  };
}
