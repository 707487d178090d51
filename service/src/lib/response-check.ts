import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * A closed copy of a reply schema: every object that does not say otherwise refuses properties it
 * does not name. Fastify's serialiser silently drops such properties; this check makes a handler
 * that produces them fail loudly instead, so a field the contract forgot is found by the tests.
 */
export function closeSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closeSchema);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema as Record<string, unknown>)) {
    out[key] =
      key === 'properties' || key === 'patternProperties' || key === '$defs' || key === 'definitions'
        ? Object.fromEntries(
            Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, closeSchema(v)]),
          )
        : closeSchema(value);
  }
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined) {
    out.additionalProperties = false;
  }
  return out;
}

type Validators = Map<string, ValidateFunction>;

/** A reply that breaks its route's contract: a failure of the service, so answered as a 500. */
function contractBreach(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 500 });
}

function compileReplies(ajv: Ajv, response: Record<string, unknown>): Validators {
  const validators: Validators = new Map();
  for (const [status, schema] of Object.entries(response)) {
    validators.set(status, ajv.compile(closeSchema(schema) as object));
  }
  return validators;
}

function validatorFor(validators: Validators, status: number): ValidateFunction | undefined {
  return (
    validators.get(String(status)) ?? validators.get(`${String(status)[0]}xx`) ?? validators.get('default')
  );
}

/**
 * Checks every JSON reply against its route's reply schema before it is serialised, and fails the
 * request when the handler answered a field the schema does not declare or a value of another
 * shape. Turned on in the tests; the running service relies on the compiled serialisers alone.
 */
export function installResponseCheck(app: FastifyInstance): void {
  // Formats are documentation here; the check is about which fields a reply carries and their types.
  const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false, validateFormats: false });
  app.addHook('onRoute', (route: RouteOptions) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (!response) return;
    const validators = compileReplies(ajv, response);
    const check = async (
      _request: unknown,
      reply: { statusCode: number },
      payload: unknown,
    ): Promise<unknown> => {
      if (payload === null || typeof payload !== 'object' || Buffer.isBuffer(payload)) return payload;
      if (typeof (payload as { pipe?: unknown }).pipe === 'function') return payload;
      // Any route can fail on the service's side, and this check's own failures are such replies.
      if (reply.statusCode >= 500) return payload;
      const validate = validatorFor(validators, reply.statusCode);
      if (!validate) {
        throw contractBreach(
          `${route.method} ${route.url} answered ${reply.statusCode}, which its schema does not declare`,
        );
      }
      const plain: unknown = JSON.parse(JSON.stringify(payload));
      if (!validate(plain)) {
        const first = validate.errors?.[0];
        const detail = first
          ? `${first.instancePath || '/'} ${first.message ?? ''} ${JSON.stringify(first.params)}`
          : '';
        throw contractBreach(
          `${route.method} ${route.url} answered ${reply.statusCode} outside its schema: ${detail}`,
        );
      }
      return payload;
    };
    const existing = route.preSerialization;
    route.preSerialization = existing
      ? [...(Array.isArray(existing) ? existing : [existing]), check]
      : [check];
  });
}
