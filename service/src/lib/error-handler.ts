import { validateHeaderName, validateHeaderValue } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export interface ErrorBody {
  error: string;
  code: string;
}

const INTERNAL: ErrorBody = {
  error: 'Something went wrong on our side. Please try again.',
  code: 'internal',
};

/** Turns a schema validation failure into one readable sentence naming the field. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'Some of the details sent are not valid';
  const params = first.params as Record<string, unknown>;
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const field =
    first.keyword === 'required'
      ? String(params.missingProperty ?? '')
      : first.keyword === 'additionalProperties'
        ? String(params.additionalProperty ?? '')
        : where;
  const subject = field || (err.validationContext === 'body' ? 'The request body' : 'The request');
  switch (first.keyword) {
    case 'required':
      return `${subject} is required`;
    case 'type':
      return `${subject} must be ${String(params.type ?? 'of another type')}`;
    case 'minLength':
      return `${subject} is too short`;
    case 'maxLength':
      return `${subject} is too long`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} is too small`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} is too large`;
    case 'finiteNumber':
      return `${subject} must be a finite number`;
    case 'enum':
      return `${subject} must be one of: ${(params.allowedValues as unknown[] | undefined)?.join(', ') ?? ''}`;
    default:
      return `${subject} is not valid`;
  }
}

export function toErrorReply(err: FastifyError | HttpError | Error): { status: number; body: ErrorBody } {
  if (err instanceof HttpError) return { status: err.status, body: { error: err.message, code: err.code } };
  const fe = err as FastifyError;
  if (fe.validation) return { status: 400, body: { error: validationMessage(fe), code: 'invalid_request' } };
  switch (fe.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { error: 'This address is not valid', code: 'invalid_url' } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: { error: 'The request body is not valid JSON', code: 'invalid_json' } };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: { error: 'The request body is empty', code: 'invalid_json' } };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { error: 'The request is too large', code: 'too_large' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: { error: 'Send the request body as JSON', code: 'unsupported_media_type' },
      };
  }
  if (err instanceof SyntaxError) {
    return { status: 400, body: { error: 'The request body is not valid JSON', code: 'invalid_json' } };
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status === 429)
    return {
      status,
      body: { error: 'Too many attempts. Please wait a moment and try again.', code: 'too_many_requests' },
    };
  if (status >= 400 && status < 500) {
    return { status, body: { error: 'The request could not be handled', code: 'bad_request' } };
  }
  return { status: 500, body: INTERNAL };
}

/**
 * Removes the headers Node would refuse to write. A handler that put such a header on its reply
 * (a redirect to an address with a control character) fails when the reply is written; the
 * error reply must not fail the same way, or the framework's own body, with Node's message in
 * it, goes out instead.
 */
function dropUnsendableHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    try {
      validateHeaderName(name);
      if (value !== undefined) validateHeaderValue(name, String(value));
    } catch {
      void reply.removeHeader(name);
    }
  }
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toErrorReply(err);
    dropUnsendableHeaders(reply);
    if (status >= 500) request.log.error({ err }, 'request failed');
    if (err instanceof HttpError && err.retryAfterSec !== undefined) {
      void reply.header('retry-after', String(err.retryAfterSec));
    }
    void reply.status(status).send(body);
  });
}

/**
 * Failures the router meets before any route runs (an address that cannot be decoded, a path
 * parameter too long): the same error body as every other failure, never the framework's own.
 */
export function frameworkErrorReply(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = toErrorReply(err);
  void reply.status(status).send(body);
}
