/*
 * Holds the served OpenAPI description to its promises, and tests the check that turns a reply
 * straying from its declared schema into a 500. The first suite fetches `/openapi.json` once from
 * a SQLite-backed service and shares that document between its tests, flattening paths into named
 * operations to look for gaps. The second suite builds a small Fastify app per case, so it depends
 * on no real route.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Type } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { installResponseCheck } from '../src/lib/response-check';
import { call, startService, type TestService } from './helpers';

interface Operation {
  tags?: string[];
  summary?: string;
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * A path item may also hold keys that are not methods, such as `parameters`; this list keeps those
 * from being treated as operations.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

function operations(doc: Document): Array<{ name: string; op: Operation }> {
  return Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })),
  );
}

/** The schema of an operation's success reply; a redirect's is its declared status alone. */
function successSchema(op: Operation): unknown {
  const replies = Object.entries(op.responses ?? {});
  // Status keys look like integers, so JavaScript lists them in ascending order and the lowest 2xx
  // wins. `default` or `2XX` does not match.
  const success = replies.find(([status]) => /^2\d\d$/.test(status));
  // Looks at the first media type alone. A success reply without content gives undefined, which
  // the summary test below counts as lacking.
  if (success) return Object.values(success[1].content ?? {})[0]?.schema;
  return replies.find(([status]) => /^3\d\d$/.test(status))?.[1];
}

describe('the OpenAPI description', () => {
  let svc: TestService;
  let doc: Document;
  beforeAll(async () => {
    svc = await startService('sqlite');
    const res = await call<Document>(svc, 'GET', '/openapi.json');
    expect(res.status).toBe(200);
    doc = res.body;
  });
  afterAll(() => svc.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // The validator gets a copy, so the other tests still see the document as it was served.
    const result = await validator.validate(
      structuredClone(doc) as unknown as Parameters<Validator['validate']>[0],
    );
    // Compared before `valid`, so a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toMatch(/^3\.1\./);
  });

  it('gives every operation a tag, a summary and a schema for its success reply', () => {
    // Collects names such as `GET /coupons`, so a failure lists the operations to complete.
    const lacking = operations(doc)
      .filter(({ op }) => !op.tags?.length || !op.summary || successSchema(op) === undefined)
      .map(({ name }) => name);
    expect(lacking).toEqual([]);
  });

  it('has a readable reference page', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
  });
});

describe('the reply check of the tests', () => {
  const Reply = Type.Object({ name: Type.String(), tags: Type.Array(Type.Object({ id: Type.Integer() })) });

  async function serviceAnswering(payload: unknown) {
    const app = Fastify();
    // Installed before the routes are added, so that hooks it sets up would cover them.
    installResponseCheck(app);
    app.get('/thing', { schema: { response: { 200: Reply } } }, async () => payload);
    // Typed as plain Fastify sees it: the status is what is under test, not the route's types.
    const untyped = app as unknown as { get: (url: string, opts: object, handler: unknown) => void };
    untyped.get(
      '/refused',
      { schema: { response: { 200: Reply } } },
      async (_request: unknown, reply: { status: (code: number) => { send: (body: unknown) => unknown } }) =>
        reply.status(409).send({ error: 'Not now', code: 'conflict' }),
    );
    await app.ready();
    return app;
  }

  // Left to itself, Fastify's serialiser drops undeclared fields and turns the number 1 into a
  // string, still answering 200. These cases need the 500 instead.
  it.each([
    { label: 'a reply with only declared fields', payload: { name: 'a', tags: [{ id: 1 }] }, status: 200 },
    { label: 'an undeclared top-level field', payload: { name: 'a', tags: [], secret: 'x' }, status: 500 },
    {
      label: 'an undeclared field deep inside a list',
      payload: { name: 'a', tags: [{ id: 1, hash: 'x' }] },
      status: 500,
    },
    { label: 'a value of another type', payload: { name: 1, tags: [] }, status: 500 },
  ])('$label answers $status', async ({ payload, status }) => {
    const app = await serviceAnswering(payload);
    const res = await app.inject({ method: 'GET', url: '/thing' });
    expect(res.statusCode).toBe(status);
    await app.close();
  });

  // `/refused` sends 409 while its schema declares only 200. The payload passed here plays no
  // part, as it belongs to `/thing`.
  it('fails a reply whose status the schema does not declare', async () => {
    const app = await serviceAnswering({});
    const res = await app.inject({ method: 'GET', url: '/refused' });
    expect(res.statusCode).toBe(500);
    await app.close();
  });
});
