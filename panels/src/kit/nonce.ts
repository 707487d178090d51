// The nonce the service put into this page, so the styles Mantine generates at run time carry it.
import { setNonce } from 'get-nonce';

let cached: string | undefined;

export function styleNonce(): string {
  if (cached === undefined) {
    const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
    // Browsers hide a nonce attribute's value from getAttribute; the property still reads it.
    cached = meta?.nonce || meta?.getAttribute('nonce') || '';
  }
  return cached;
}

/** Hands the nonce to the libraries that add style elements of their own (scroll locking). */
export function shareNonce(): void {
  const nonce = styleNonce();
  if (nonce) setNonce(nonce);
}
