import { expect } from 'vitest';

import {
  makeSellerAccount,
  makeShopper,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  variantId,
} from './checkout-fixtures';
import { call, type Engine, type Reply } from './helpers';

/** The small test catalogue with two sellers who can sign in and a stocked tee and headphones. */
export interface SellerShop extends Shop {
  urban: Shopper;
  gadgets: Shopper;
  tee: number;
  phones: number;
}

export async function startSellerShop(engine: Engine): Promise<SellerShop> {
  const shop = await startShop(engine);
  const tee = await variantId(shop.svc, 'tee-6-urban', 'M');
  const phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size');
  await setStock(shop.svc, tee, 100);
  await setStock(shop.svc, phones, 100);
  const urban = await makeSellerAccount(shop.svc, shop.fx.sellers['urban-outfitters-hub']);
  const gadgets = await makeSellerAccount(shop.svc, shop.fx.sellers['gadget-bay']);
  return { ...shop, urban, gadgets, tee, phones };
}

/** A cash-on-delivery order of one unit of each variant, by a new shopper unless one is given. */
export async function placeOrder(
  shop: Shop,
  variants: number[],
  shopper?: Shopper,
): Promise<{ id: string; number: string; shopper: Shopper }> {
  const me = shopper ?? (await makeShopper(shop.svc));
  for (const v of variants) {
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
  }
  const res = await call(shop.svc, 'POST', '/checkout', {
    token: me.token,
    body: { addressId: me.addressId, paymentMethod: 'COD' },
  });
  expect(res.status).toBe(201);
  return { id: String(res.body.id), number: String(res.body.number), shopper: me };
}

/** A request of the seller centre's API as the given account. */
export function asSeller(
  shop: Shop,
  who: Shopper | undefined,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
): Promise<Reply<any>> {
  return call(shop.svc, method, `/api/v1/seller${path}`, { token: who?.token, body });
}

/** A multipart form with one file, as a browser sends it. */
export function multipartFile(
  content: Buffer,
  filename: string,
  type: string,
  fields: Record<string, string> = {},
) {
  const boundary = `----veltora${Math.random().toString(16).slice(2)}`;
  const fieldParts = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const head = Buffer.from(
    `${fieldParts}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A multipart upload of one file to a seller route. */
export async function uploadAs(
  shop: Shop,
  who: Shopper,
  path: string,
  file: { content: Buffer; name: string; type: string; fields?: Record<string, string> },
) {
  const form = multipartFile(file.content, file.name, file.type, file.fields);
  const res = await shop.svc.app.inject({
    method: 'POST',
    url: `/api/v1/seller${path}`,
    headers: { authorization: `Bearer ${who.token}`, ...form.headers },
    payload: form.payload,
  });
  return { status: res.statusCode, body: res.json() };
}
