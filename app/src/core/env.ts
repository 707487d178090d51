// Where the marketplace service lives, the app's one build setting, and the
// image addresses derived from it.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { str } from '@/core/json';

/** The port the service listens on during development. */
const DEV_SERVICE_PORT = 8080;

let origin: string | null = null;

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The development machine's address as the phone's development build sees it. */
function devMachineOrigin(): string | null {
  const hostUri = str(Constants.expoConfig?.hostUri);
  const host = hostUri.replace(/^[a-z]+:\/\//i, '').split(/[/:]/)[0];
  return host ? `http://${host}:${DEV_SERVICE_PORT}` : null;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  const own = str(location?.origin);
  return own && own !== 'null' ? own : null;
}

/**
 * The configured origin; unset, the web build talks to the server that served
 * it and a development build to the machine that runs Metro.
 */
function resolveOrigin(): string {
  // Written out in full so the bundler can inline the value at build time.
  const configured = str(process.env.EXPO_PUBLIC_SERVICE_ORIGIN).trim();
  if (configured) return withoutTrailingSlashes(configured);
  const fallback = Platform.OS === 'web' ? pageOrigin() : devMachineOrigin();
  return fallback ?? `http://localhost:${DEV_SERVICE_PORT}`;
}

/** Scheme and host of the service, without a trailing slash. */
export function serviceOrigin(): string {
  origin ??= resolveOrigin();
  return origin;
}

/** Points the app at another service (tests and tools); none goes back to the build setting. */
export function setServiceOrigin(value: string | null): void {
  origin = value === null ? null : withoutTrailingSlashes(value);
}

/** Every request path is appended to this. */
export function apiBase(): string {
  return `${serviceOrigin()}/api/v1`;
}

/** An absolute image address: full URLs unchanged, service paths under the origin, none as empty text. */
export function imageUrl(value: unknown): string {
  const text = str(value);
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return `${serviceOrigin()}${text.startsWith('/') ? '' : '/'}${text}`;
}

let store: string | null = null;

/**
 * The store's public address, where the links a shopper shares point (the web app and, on a
 * phone with the app, the app itself). Set at build time; unset, the web build uses the origin
 * that served it and a phone build the default the build configuration carries.
 */
function resolveStoreOrigin(): string {
  const configured = str(process.env.EXPO_PUBLIC_STORE_ORIGIN).trim();
  if (configured) return withoutTrailingSlashes(configured);
  const fallback =
    Platform.OS === 'web' ? pageOrigin() : str(Constants.expoConfig?.extra?.storeOrigin).trim();
  return fallback ? withoutTrailingSlashes(fallback) : serviceOrigin();
}

/** Scheme and host of the store's public address, without a trailing slash. */
export function storeOrigin(): string {
  store ??= resolveStoreOrigin();
  return store;
}

/** Points shared links at another address (tests); none goes back to the build setting. */
export function setStoreOrigin(value: string | null): void {
  store = value === null ? null : withoutTrailingSlashes(value);
}
