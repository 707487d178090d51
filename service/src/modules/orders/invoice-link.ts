import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long an invoice link opens the PDF: long enough to open it, short enough not to keep. */
export const INVOICE_LINK_MS = 10 * 60 * 1000;

export interface InvoiceGrant {
  orderId: number;
  shipmentId: number;
  userId: number;
  expiresAt: number;
}

function mac(secret: string, payload: string): Buffer {
  // A key of its own, so a link's signature is never valid as anything else signed with the secret.
  const key = createHmac('sha256', secret).update('invoice-link').digest();
  return createHmac('sha256', key).update(payload).digest();
}

/**
 * A link token that lets a browser window (which cannot send the shopper's bearer token) open one
 * invoice of theirs for a few minutes: the grant, and its HMAC under the service's secret.
 */
export function signInvoiceLink(secret: string, grant: InvoiceGrant): string {
  const payload = [grant.orderId, grant.shipmentId, grant.userId, grant.expiresAt].join('.');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

/** The grant of a genuine, unexpired link token; undefined for anything else. */
export function readInvoiceLink(secret: string, token: string, now: number): InvoiceGrant | undefined {
  const match = /^(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const payload = match.slice(1, 5).join('.');
  const given = Buffer.from(match[5], 'base64url');
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const [orderId, shipmentId, userId, expiresAt] = match.slice(1, 5).map(Number);
  if (now > expiresAt) return undefined;
  return { orderId, shipmentId, userId, expiresAt };
}
