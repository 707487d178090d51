/** A failure with a status, a stable code and a message fit to show a shopper. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds after which trying again may work; sent as `Retry-After`. */
    readonly retryAfterSec?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = (message = 'Please sign in to continue', code = 'unauthorized') =>
  new HttpError(401, code, message);
export const forbidden = (message = 'You are not allowed to do that', code = 'forbidden') =>
  new HttpError(403, code, message);
export const notFound = (message = 'Not found', code = 'not_found') => new HttpError(404, code, message);
export const conflict = (message: string, code = 'conflict') => new HttpError(409, code, message);
export const tooManyRequests = (
  message = 'Too many attempts. Please wait a moment and try again.',
  retryAfterSec?: number,
) => new HttpError(429, 'too_many_requests', message, retryAfterSec);
