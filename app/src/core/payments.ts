// Online payment is never taken inside the app: the service's hosted payment
// page opens in an in-app browser while the app asks the service every few
// seconds whether the order has been paid.
import * as WebBrowser from 'expo-web-browser';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, path, str } from '@/core/api';
import { ENGLISH, tr } from '@/core/strings';

export const POLL_MS = 3_000;
export const PAYMENT_WINDOW_MS = 900_000;

export const COULD_NOT_OPEN = ENGLISH['payment.couldNotOpen'];
export const NOT_COMPLETED_IN_TIME = ENGLISH['payment.timedOut'];
export const PAYMENT_FAILED = ENGLISH['payment.failed'];

/** The address when it is a web page; anything else (another app's scheme, script) is never opened. */
export function webAddress(value: string): string | null {
  const text = value.trim();
  return /^https?:\/\/[^/?#]+/i.test(text) ? text : null;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Waits `ms`, or less when `cut` settles first (the timer is then dropped). */
function pause(ms: number, cut: Promise<'failed'>): Promise<'time' | 'failed'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('time'), ms);
    void cut.then((why) => {
      clearTimeout(timer);
      resolve(why);
    });
  });
}

export const Payments = {
  /** Whether the order carries a hosted payment page to pay on. */
  needsPayment(order: JsonMap): boolean {
    return str(order['paymentUrl']) !== '';
  },

  /**
   * Opens the order's payment page and waits until the service has the money
   * (the paid order), the order is cancelled or its payment failed (an
   * error), or the payment window has passed (null). Needs only `id` and
   * `paymentUrl` of the order.
   */
  async pay(order: JsonMap): Promise<JsonMap | null> {
    const url = webAddress(str(order['paymentUrl']));
    const id = str(order['id']);
    if (url === null) throw new ApiException(0, tr('payment.couldNotOpen'));
    const launch = openPage(url);
    // The browser view may stay open (iOS settles only when it closes), so the
    // wait starts at once; a launch that fails ends it whenever that is known.
    const launchFailed = new Promise<'failed'>((resolve) => {
      void launch.then((opened) => {
        if (!opened) resolve('failed');
      });
    });
    const deadline = Date.now() + PAYMENT_WINDOW_MS;
    for (;;) {
      if (Date.now() >= deadline) return null;
      const woke = await pause(POLL_MS, launchFailed);
      if (woke === 'failed') throw new ApiException(0, tr('payment.couldNotOpen'));
      const reply = await Api.get(path`/orders/${id}`);
      if (!isMap(reply)) {
        console.debug(`payment poll: the order came back as ${JSON.stringify(reply)}`);
        continue;
      }
      if (reply['paymentStatus'] === 'PAID') {
        await Payments._closeBrowser();
        return reply;
      }
      if (reply['status'] === 'CANCELLED') {
        await Payments._closeBrowser();
        throw new ApiException(0, tr('payment.timedOut'));
      }
      // The shopper cancelled on the page or the gateway declined: waiting longer changes nothing.
      if (reply['paymentStatus'] === 'FAILED') {
        await Payments._closeBrowser();
        throw new ApiException(0, tr('payment.failed'));
      }
    }
  },

  /** Closes the in-app browser; a platform that cannot is no concern of the payment. */
  async _closeBrowser(): Promise<void> {
    try {
      await WebBrowser.dismissBrowser();
    } catch {
      // Nothing to close, or no way to: the page stays until the shopper closes it.
    }
  },
};

/** Opens the page in the in-app browser; settles with whether it could. */
async function openPage(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
