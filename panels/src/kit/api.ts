// The service client: paths and bodies typed from the service's OpenAPI description, the session
// token added to every call, and every failure turned into an ApiError carrying the service's own
// message, so a page can show it as it stands.
import createClient, { type Middleware } from 'openapi-fetch';

import type { paths } from '@/core/api_types';
import { session } from './session';

export type { paths } from '@/core/api_types';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    /** The whole error body, for replies that carry more than a message (a CSV report). */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NO_CONNECTION = 'No connection to the store. Please try again.';
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';

const authorize: Middleware = {
  onRequest({ request }) {
    const token = session.token();
    if (token && !request.headers.has('authorization')) {
      request.headers.set('authorization', `Bearer ${token}`);
    }
    return request;
  },
  onResponse({ response }) {
    // The session ended on the service (expired, signed out elsewhere): back to sign-in.
    if (response.status === 401 && session.token()) session.signOut();
    return response;
  },
};

export function serviceOrigin(): string {
  return globalThis.location?.origin ?? '';
}

export const api = createClient<paths>({ baseUrl: serviceOrigin() });
api.use(authorize);

interface Outcome<D> {
  data?: D;
  error?: unknown;
  response: Response;
}

function errorFrom(status: number, body: unknown): ApiError {
  const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const message = typeof map.error === 'string' && map.error ? map.error : SOMETHING_WRONG;
  const code = typeof map.code === 'string' ? map.code : '';
  return new ApiError(message, status, code, map);
}

/** The reply's data, or an ApiError with the service's message (or a plain one without a reply). */
export async function must<D>(call: Promise<Outcome<D>>): Promise<D> {
  let outcome: Outcome<D>;
  try {
    outcome = await call;
  } catch {
    throw new ApiError(NO_CONNECTION, 0, 'no_connection');
  }
  if (!outcome.response.ok) throw errorFrom(outcome.response.status, outcome.error);
  return outcome.data as D;
}

/** The text a page shows for a failure of any kind. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return SOMETHING_WRONG;
}

/**
 * A raw request through the same session, for what the typed client does not cover: multipart
 * uploads, CSV bodies and downloads.
 */
export async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = session.token();
  if (token) headers.set('authorization', `Bearer ${token}`);
  let response: Response;
  try {
    response = await fetch(`${serviceOrigin()}${path}`, { ...init, headers });
  } catch {
    throw new ApiError(NO_CONNECTION, 0, 'no_connection');
  }
  if (response.status === 401 && token) session.signOut();
  if (!response.ok) throw errorFrom(response.status, await response.json().catch(() => ({})));
  return response;
}

/**
 * Sends one file as multipart form data (as `file`, after any other `fields`, which the service
 * reads first) and answers the decoded JSON reply.
 */
export async function upload(
  path: string,
  file: File,
  fields: Record<string, string> = {},
): Promise<unknown> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', file, file.name);
  const response = await send(path, { method: 'POST', body: form });
  return response.json().catch(() => ({}));
}

/** Fetches a file through the session and hands it to the browser as a download. */
export async function download(path: string, fileName: string): Promise<void> {
  const response = await send(path);
  const url = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
type JsonOf<R> = R extends { content: { 'application/json': infer T } } ? T : never;
type Success<R> = R extends { 200: infer A } ? A : R extends { 201: infer B } ? B : never;

/** The decoded body of a route's successful reply, as the service describes it. */
export type Reply<P extends keyof paths, M extends Method = 'get'> =
  NonNullable<paths[P][M]> extends { responses: infer R } ? JsonOf<Success<R>> : never;
