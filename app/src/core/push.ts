// Push notifications. This build sets up no messaging yet, so push stays off
// for the whole run: `init` reports that once, `register` does nothing, and
// `setOffers` only remembers the shopper's choice for a later start.
// Start-up, sign-in and sign-out already call these, so nothing else changes
// when messaging arrives.
import { navigationRef } from '@/core/nav';
import { Prefs } from '@/core/prefs';

export const PUSH_OFFERS_KEY = 'push_offers';

let ready = false;

/** Brings up the messaging platform; this build carries none. */
async function initMessaging(): Promise<void> {
  throw new Error('no messaging platform in this build');
}

export const PushService = {
  /** The app navigator's handle, for opening the screen a message names. */
  navKey: navigationRef,

  /** Whether messaging and local notifications are set up. */
  get ready(): boolean {
    return ready;
  },

  /** Sets push up once after start-up; never throws. */
  async init(): Promise<void> {
    if (ready) return;
    try {
      await initMessaging();
    } catch (e) {
      console.log(`Push disabled: Firebase is not configured (${String(e)})`);
      return;
    }
    ready = true;
  },

  /** Registers the device with the service for the current account; nothing until push is ready. */
  async register(): Promise<void> {
    if (!ready) return;
  },

  /** Remembers whether the shopper wants offers; the topic follows once push is ready. */
  async setOffers(on: boolean): Promise<void> {
    Prefs.setLater(PUSH_OFFERS_KEY, on);
  },
};
