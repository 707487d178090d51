/*
 * Presses a cancellation through the shopper's screens and reads an order straight over HTTP. The
 * first function needs the page to show the same order it is given, and returns the cancel reply
 * only after the toast and the cancelled card appear. The second uses no page, just a token.
 */
import type { Page } from 'playwright-core';

import { button } from './buying-steps';
import { shown, toastSaying } from './catalogue-screens';
import { replyTo, text } from './shopper';
import { asMap, fetchConfig, type JsonMap } from './store';

/** Cancels the order open in tracking for the store's first cancellation reason. */
export async function cancelOpenOrder(page: Page, order: JsonMap): Promise<JsonMap> {
  const settings = asMap((await fetchConfig()).settings);
  const reasons = Array.isArray(settings.cancelReasons) ? settings.cancelReasons.map(String) : [];
  // Doubles as the exact button name clicked below; a missing or empty list gives the fallback.
  const reason = reasons[0] ?? 'Changed my mind';
  await button(page, 'Cancel order').click();
  await shown(text(page, 'Reason for cancellation')).waitFor();
  // The wait for the reply starts before the click, so a fast answer is not missed.
  const cancelled = await replyTo(page, 'POST', `/orders/${String(order.id)}/cancel`, () =>
    shown(page.getByRole('button', { name: reason, exact: true })).click(),
  );
  if (cancelled.status !== 200) throw new Error(`cancelling answered ${cancelled.status}`);
  await toastSaying(page, 'Order cancelled').waitFor();
  await shown(page.getByTestId('cancelled-card')).waitFor();
  return asMap(cancelled.body);
}

/** The order as the service has it now, read with the shopper's session. */
export async function serviceOrder(origin: string, token: string, orderId: string): Promise<JsonMap> {
  const res = await fetch(new URL(`/api/v1/orders/${orderId}`, origin), {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`GET /orders/${orderId} answered ${res.status}`);
  return asMap(await res.json());
}
