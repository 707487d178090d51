// The help, notifications, seller sign-up and push tests' service
// (help_service.mts), with its commands typed.
import { startScriptService } from './service_process';

export interface InboxSeed {
  kind: string;
  title: string;
  /** A local date-time "YYYY-MM-DDTHH:MM", or minutes before now. */
  at: string | number;
  read?: boolean;
}

export interface TicketSeed {
  subject: string;
  message?: string;
  /** "OPEN" when not given; an empty text stores no status. */
  status?: string;
  reply?: string;
}

export interface Shopper {
  userId: number;
  /** A live session token of the shopper. */
  token: string;
}

export interface DeviceRow {
  userId: number | null;
  platform: string;
  lang: string;
  appVersion: string;
}

export interface HelpService {
  origin: string;
  /** A new shopper; their inbox holds exactly `inbox`, their tickets are `tickets` (oldest first). */
  shopper(seed?: { inbox?: InboxSeed[]; tickets?: TicketSeed[] }): Promise<Shopper>;
  /** Changes the store's settings; null removes one. */
  settings(values: Record<string, unknown>): Promise<void>;
  /** The device the service knows under this push token. */
  device(token: string): Promise<DeviceRow | null>;
  /** The shopper's stored push switches; null before the first change. */
  prefs(userId: number): Promise<{ orders: boolean; offers: boolean } | null>;
  /** Decides the shopper's seller application (status and KYC codes as the panel stores them). */
  vendorStatus(userId: number, status: string, kycStatus: string): Promise<void>;
  stop(): Promise<void>;
}

/** The store's settings as the service starts with them. */
export const HELP_SETTINGS = {
  supportPhone: '+44 20 7946 0000',
  supportEmail: 'help@veltora.example',
  supportHours: 'Every day, 9 am to 9 pm',
  defaultCommission: 8,
} as const;

export async function startHelpService(): Promise<HelpService> {
  const { ready, send, stop } = await startScriptService('help_service.mts');
  return {
    origin: ready.origin,
    shopper: (seed = {}) => send<Shopper>({ cmd: 'shopper', ...seed }),
    settings: async (values) => {
      await send({ cmd: 'settings', values });
    },
    device: (token) => send<DeviceRow | null>({ cmd: 'device', token }),
    prefs: (userId) => send({ cmd: 'prefs', userId }),
    vendorStatus: async (userId, status, kycStatus) => {
      await send({ cmd: 'vendorStatus', userId, status, kycStatus });
    },
    stop,
  };
}
