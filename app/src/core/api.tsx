// The one gateway to the marketplace service: URLs from one origin, the same
// headers on every request, one time-out per exchange, JSON replies, and one
// error type whose message can be shown to the shopper as it stands.
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { apiBase } from '@/core/env';
import type { JsonMap } from '@/core/json';
import { map, str } from '@/core/json';
import { useBrand } from '@/core/theme';
import { ErrorRetry } from '@/widgets/ui';
import { ENGLISH, tr } from '@/core/strings';

export type { JsonMap } from '@/core/json';
export { itemsOf, list, map, str, toBool, toInt, toNum } from '@/core/json';

// The messages in English; shoppers read them in the store's language.
export const NO_INTERNET = ENGLISH['error.noInternet'];
export const UNREACHABLE = ENGLISH['error.unreachable'];
export const SOMETHING_WRONG = ENGLISH['error.somethingWrong'];

/** The only error the service layer raises; `status` is 0 when no reply came. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** Query values: none and empty text leave the parameter out. */
export type Query = Record<string, unknown>;

/**
 * A value made safe to stand as one path segment: percent-encoded, so that a
 * "/", "?" or "#" inside an id can never reach another endpoint. A segment of
 * only dots would be read as "this folder" or "the folder above" by every URL
 * parser, encoded or not, so it is refused before anything is sent.
 */
export function seg(value: unknown): string {
  const text = str(value);
  if (text === '.' || text === '..') throw new ApiException(0, tr('error.somethingWrong'));
  return encodeURIComponent(text);
}

/**
 * A request path with every interpolated value encoded as one segment:
 * path`/orders/${id}/items/${itemId}/return`.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? seg(values[i]) : ''), '');
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * The form-encoded query text (space as "+", other reserved characters
 * percent-encoded) of the entries whose value is not none or empty text.
 * Built by hand because the phone runtime's URLSearchParams is incomplete.
 */
export function queryString(query: Query): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const text = str(value);
    if (text !== '') parts.push(`${formEncode(key)}=${formEncode(text)}`);
  }
  return parts.join('&');
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

interface Request {
  method: Method;
  url: string;
  body?: JsonMap;
}

/** Node's codes for a connection that could not be made or was lost. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** The same failures as the phones' HTTP stacks word them (OkHttp, NSURLSession). */
const SOCKET_TEXT =
  /UnknownHost|Unable to resolve host|Failed to connect|Connection refused|ConnectException|Connection reset|Network is unreachable|SocketException|unexpected end of stream|Internet connection appears to be offline|Could not connect to the server|network connection was lost|hostname could not be found/i;

/** A reply that was no proper HTTP, or redirects that went nowhere. */
const PROTOCOL_TEXT = /ProtocolException|Too many follow-up requests|redirect|bad server response|HPE_/i;

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** Errors may come from another realm (Node's fetch under test), so they are read by shape. */
function asErrorLike(e: unknown): ErrorLike | null {
  return typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string'
    ? (e as ErrorLike)
    : null;
}

/**
 * Sorts a failure before any reply into the shopper-facing categories. Where
 * the platform says why (Node's cause codes, the phones' exception texts) that
 * decides; a bare fetch TypeError (browsers, React Native) gives no reason,
 * and "no connection" is by far the likeliest one.
 */
export function transportError(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  const err = asErrorLike(e);
  if (!err) return new ApiException(0, tr('error.somethingWrong'));
  const cause = asErrorLike(err.cause);
  const code = str((err.cause as { code?: unknown } | null | undefined)?.code);
  const said = `${str(err.message)} ${str(cause?.message)}`;
  if (SOCKET_CODES.has(code) || SOCKET_TEXT.test(said)) return new ApiException(0, tr('error.noInternet'));
  if (code.startsWith('HPE_') || PROTOCOL_TEXT.test(said))
    return new ApiException(0, tr('error.unreachable'));
  if (err.name === 'TypeError' && err.cause === undefined) return new ApiException(0, tr('error.noInternet'));
  return new ApiException(0, tr('error.somethingWrong'));
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorMessage(status: number, body: unknown): string {
  const err = map(body);
  if (err['error'] !== undefined && err['error'] !== null) return str(err['error']);
  if (err['message'] !== undefined && err['message'] !== null) return str(err['message']);
  return tr('error.requestFailed', { status: String(status) });
}

/** The JSON text of a body; a body that has none (a cycle, a big integer) fails before sending. */
function encodeBody(body: JsonMap | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.stringify(body);
  } catch {
    throw new ApiException(0, tr('error.somethingWrong'));
  }
}

interface Reply {
  status: number;
  result: unknown;
}

export class Api {
  /** The session token; none when signed out. */
  static token: string | null = null;
  /** Called when the service rejects the token (a 401 while one is set). */
  static onUnauthorized: (() => unknown) | null = null;
  /** Bound on one whole exchange: status, headers and body. */
  static timeoutMs = 25_000;
  private static _clientFn: typeof fetch | null = null;

  /** The shared HTTP client; the platform's fetch keeps connections alive across requests. */
  static get _client(): typeof fetch {
    Api._clientFn ??= globalThis.fetch.bind(globalThis);
    return Api._clientFn;
  }

  static get(requestPath: string, query?: Query): Promise<unknown> {
    return Api._send({ method: 'GET', url: Api.uri(requestPath, query) });
  }

  static post(requestPath: string, body: JsonMap): Promise<unknown> {
    return Api._send({ method: 'POST', url: Api.uri(requestPath), body });
  }

  static patch(requestPath: string, body: JsonMap): Promise<unknown> {
    return Api._send({ method: 'PATCH', url: Api.uri(requestPath), body });
  }

  static delete(requestPath: string): Promise<unknown> {
    return Api._send({ method: 'DELETE', url: Api.uri(requestPath) });
  }

  /**
   * The URL of a request. A non-empty query replaces any query text written
   * into the path; an empty one leaves the path as it is.
   */
  static uri(requestPath: string, query: Query = {}): string {
    const url = apiBase() + (requestPath.startsWith('/') ? requestPath : `/${requestPath}`);
    const q = queryString(query);
    if (q === '') return url;
    return `${url.split(/[?#]/)[0]}?${q}`;
  }

  static _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (Api.token) headers['Authorization'] = `Bearer ${Api.token}`;
    return headers;
  }

  static async _send(request: Request): Promise<unknown> {
    let reply: Reply;
    try {
      reply = await Api._exchange(request);
    } catch (e) {
      throw transportError(e);
    }
    const { status, result } = reply;
    if (status >= 200 && status <= 299) return result;
    if (status === 401 && Api.token) Api._signalUnauthorized();
    throw new ApiException(status, errorMessage(status, result));
  }

  /** Runs one request to its complete reply, or fails once the time bound has passed. */
  private static async _exchange(request: Request): Promise<Reply> {
    const payload = encodeBody(request.body);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiException(0, tr('error.somethingWrong')));
        abort.abort();
      }, Api.timeoutMs);
    });
    const exchange = (async (): Promise<Reply> => {
      const res = await Api._client(request.url, {
        method: request.method,
        headers: Api._headers(),
        body: payload,
        signal: abort.signal,
      });
      // text() decodes as UTF-8 whatever charset the reply declares.
      const text = await res.text();
      return { status: res.status, result: decode(text) };
    })();
    // Once the deadline has passed, the abandoned exchange's own failure is of no interest.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static _signalUnauthorized(): void {
    const hook = Api.onUnauthorized;
    if (!hook) return;
    // Not awaited: the request fails with its 401 at once while the sign-out runs on.
    try {
      Promise.resolve(hook()).catch(() => undefined);
    } catch {
      // A failing hook must not change the request's own error.
    }
  }
}

// ---------------------------------------------------------------------------
// Loading frame

export interface LoaderProps<T> {
  /** As a rule one service call followed by a coercion. */
  load: () => Promise<T>;
  /** The content once data is there; `reload` resolves when the new load has finished. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}

interface Frame<T> {
  loaded: boolean;
  data: T | undefined;
  error: string | null;
  loading: boolean;
}

/**
 * A spinner while the first load runs, an error with retry when it fails, and
 * the content afterwards. A reload after data has arrived keeps the content on
 * screen, and a failed reload leaves it there without an error. To start over
 * from scratch, give the frame a new `key`.
 */
export function Loader<T>({ load, builder }: LoaderProps<T>) {
  const brand = useBrand();
  const [frame, setFrame] = useState<Frame<T>>({
    loaded: false,
    data: undefined,
    error: null,
    loading: true,
  });
  const mounted = useRef(false);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  const run = useCallback(async (): Promise<void> => {
    setFrame((f) => ({ ...f, loading: !f.loaded, error: null }));
    let data: T;
    try {
      data = await latestLoad.current();
    } catch (e) {
      // Anything but a service error is a fault of the app and is left to surface.
      if (!(e instanceof ApiException)) throw e;
      const message = e.message;
      if (mounted.current) setFrame((f) => ({ ...f, error: message, loading: false }));
      return;
    }
    if (mounted.current) setFrame({ loaded: true, data, error: null, loading: false });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  if (frame.loaded) return <>{builder(frame.data as T, run)}</>;
  if (frame.error !== null && !frame.loading) {
    return <ErrorRetry message={frame.error} onRetry={() => void run()} />;
  }
  return (
    <View style={styles.centre} testID="loader-spinner">
      <ActivityIndicator color={brand.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
