import { createHmac, timingSafeEqual } from 'node:crypto';

/** Callbacks older (or further in the future) than this are refused, so a captured one cannot be replayed later. */
export const CALLBACK_TOLERANCE_MS = 5 * 60 * 1000;

export const SIGNATURE_HEADER = 'x-payment-signature';

/** `t=<epoch seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`, the form gateways commonly use. */
export function signCallback(secret: string, rawBody: string, now: number): string {
  const t = Math.floor(now / 1000);
  const mac = createHmac('sha256', secret).update(`${t}.${rawBody}`).digest('hex');
  return `t=${t},v1=${mac}`;
}

function parseHeader(header: string): { t: number; v1: string } | null {
  const parts = new Map(
    header.split(',').map((p) => {
      const i = p.indexOf('=');
      return [p.slice(0, i).trim(), p.slice(i + 1).trim()] as const;
    }),
  );
  const t = Number(parts.get('t'));
  const v1 = parts.get('v1') ?? '';
  if (!Number.isInteger(t) || !/^[0-9a-f]{64}$/.test(v1)) return null;
  return { t, v1 };
}

/** Whether `header` is a genuine, fresh signature of `rawBody`. Compared in constant time. */
export function verifySignature(secret: string, rawBody: string, header: unknown, now: number): boolean {
  if (typeof header !== 'string' || header.length > 300) return false;
  const parsed = parseHeader(header);
  if (!parsed) return false;
  if (Math.abs(now - parsed.t * 1000) > CALLBACK_TOLERANCE_MS) return false;
  const expected = createHmac('sha256', secret).update(`${parsed.t}.${rawBody}`).digest();
  const given = Buffer.from(parsed.v1, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
