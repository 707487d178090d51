import { inject } from 'vitest';

import { asMap, type JsonMap } from './store';

/** A JSON list read as maps; anything else reads as an empty list. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asMap) : [];
}

/**
 * Reads one document of the store under test straight from the service, as the app would fetch it
 * (with the shopper's session when a token is given). Used to know what the screens must show.
 */
export async function serviceGet(
  pathname: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<unknown> {
  const url = new URL(`/api/v1${pathname}`, inject('origin'));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!res.ok) throw new Error(`GET ${url.pathname}${url.search} answered ${res.status}`);
  return res.json();
}

/** `serviceGet` of a document that is one JSON object. */
export async function serviceDoc(
  pathname: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<JsonMap> {
  return asMap(await serviceGet(pathname, query, token));
}

/** The product document of one product, by slug. */
export function productDoc(slug: string): Promise<JsonMap> {
  return serviceDoc(`/products/${encodeURIComponent(slug)}`);
}

/** The variants of a product document that have a unit left, in the page's order. */
export function variantsInStock(product: JsonMap): JsonMap[] {
  return mapsOf(product.variants).filter((v) => Number(v.stock) >= 1);
}

/** The colour siblings of a product document that carry a colour (the ones shown as swatches). */
export function colourSiblings(product: JsonMap): JsonMap[] {
  return mapsOf(product.colors).filter((c) => String(c.colorHex ?? '') !== '');
}
