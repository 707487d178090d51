import { type Static, type TSchema, Type } from '@fastify/type-provider-typebox';

/**
 * Schemas every area shares. Routes build their params, query, body and reply schemas from these,
 * so one id, one page and one error body mean the same thing everywhere in the contract.
 */

/** The body of every failure: a sentence fit to show a shopper and a stable code for programs. */
export const ErrorBody = Type.Object(
  {
    error: Type.String({ description: 'A message fit to show the shopper' }),
    code: Type.String({ description: 'A stable code a program can branch on' }),
  },
  { description: 'A failure' },
);
export type ErrorBody = Static<typeof ErrorBody>;

/** The error statuses a route may answer, each with the error body. */
export function errorReplies<S extends 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503>(
  ...statuses: S[]
): Record<S, typeof ErrorBody> {
  const replies = {} as Record<S, typeof ErrorBody>;
  for (const status of statuses) replies[status] = ErrorBody;
  return replies;
}

/** Database ids: positive integers that fit JavaScript's exact range. */
export const ID_PATTERN = /^[1-9]\d{0,14}$/;

/** An id as a JSON number. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * An id as it travels in a path or query: text, so that anything that cannot be one of ours is
 * answered "not found" by the route rather than refused as a malformed request.
 */
export const IdText = Type.String({ maxLength: 32 });

/** The id inside a path or query text, or undefined when it cannot be one of ours. */
export function parseId(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return ID_PATTERN.test(trimmed) ? Number(trimmed) : undefined;
}

/** `{ id }` path parameters. */
export const IdParams = Type.Object({ id: IdText });
export type IdParams = Static<typeof IdParams>;

/** `{ slug }` path parameters. */
export const SlugParams = Type.Object({ slug: Type.String({ maxLength: 200 }) });
export type SlugParams = Static<typeof SlugParams>;

/** An amount of money in the store's major unit (rupees, dollars), as the app shows it. */
export const Money = Type.Number({ description: 'An amount in the major unit of the currency' });

/** Page and page size of a list. */
export function pagingQuery(opts: { maxLimit: number; defaultLimit: number }) {
  return {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: opts.maxLimit, default: opts.defaultLimit })),
  };
}

/** The paging fields of a listed page. */
export const PageInfo = {
  page: Type.Integer(),
  limit: Type.Integer(),
  total: Type.Integer(),
};

/**
 * One of a fixed list of texts, as a plain JSON Schema `enum`: a wrong value is answered with the
 * list of allowed ones ("sort must be one of: ..."), which a union of literals would not give.
 */
export function StringEnum<const T extends readonly string[]>(
  values: T,
  opts: { default?: T[number]; description?: string } = {},
) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...opts });
}

/**
 * A number or text that may be null, as one JSON Schema type list. The compiled serialiser checks
 * a type list inline, where a union with null would run a validator for every value.
 */
export const Nullable = {
  number: (opts: { description?: string } = {}) =>
    Type.Unsafe<number | null>({ type: ['number', 'null'], ...opts }),
  integer: (opts: { description?: string } = {}) =>
    Type.Unsafe<number | null>({ type: ['integer', 'null'], ...opts }),
  string: (opts: { description?: string } = {}) =>
    Type.Unsafe<string | null>({ type: ['string', 'null'], ...opts }),
};

/** A JSON object whose keys the contract does not fix (translations, free-form attributes). */
export const OpenObject = <T extends TSchema>(values: T, description?: string) =>
  Type.Record(Type.String(), values, description ? { description } : {});

/** `{ ok: true }`, the reply of a change with nothing else to say. */
export const OkReply = Type.Object({ ok: Type.Boolean() });

/** The bearer session every signed-in route needs, as the description names it. */
export const signedIn = [{ bearer: [] as string[] }];

/** Where a route sits in the description: its area and one line of what it does. */
export function describe(tag: string, summary: string, opts: { signedIn?: boolean } = {}) {
  return { tags: [tag], summary, ...(opts.signedIn ? { security: signedIn } : {}) };
}
