/*
 * Reads the service's own OpenAPI description, builds one request of plain values per operation,
 * then swaps a single field at a time for an odd value and checks the answer. `routesOf` does the
 * reading, `requestWith` the swapping and `expectOwnRefusal` the judging. Two smaller suites come
 * first and need no running service: one for the marking of numbers in schemas, one for replies
 * whose headers cannot be written. In the main suite the service, both tokens and the routes are
 * set in `beforeAll` and shared by all its tests, once per engine.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { installErrorHandlers } from '../src/lib/error-handler';
import { withFiniteNumbers } from '../src/lib/number-input';
import { call, engines, type Reply, startService, type TestService } from './helpers';
import { signedInOperator } from './operator-fixtures';
import { seedStore, signUpShopper } from './store-fixtures';

/**
 * The few schema keywords read here; the index signature lets the rest of a schema through
 * untyped.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  anyOf?: Schema[];
  [key: string]: unknown;
};
interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  schema: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema: Schema }> };
}
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
type Kind = 'number' | 'text' | 'other';

/**
 * `part` is also the name of the `Route` property that holds the value, which is what lets
 * `routesOf` write through `route[part]`.
 */
interface Field {
  part: 'params' | 'query' | 'body';
  name: string;
  kind: Kind;
}

/** One route of the description, with a request of plain values in every field. */
interface Route {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  /**
   * Stays unset when the operation has no JSON body with properties, and `requestWith` then passes
   * on no body at all.
   */
  body?: Record<string, unknown>;
  fields: Field[];
}

/**
 * Gathers the schema's own type and those of its direct `anyOf` branches; `flat` is needed because
 * a type may itself be a list. Text wins over number, so a field taking an integer or a string
 * counts as text, while a number or null counts as a number.
 */
function kindOf(schema: Schema): Kind {
  const types = [schema.type, ...(schema.anyOf ?? []).map((s) => s.type)].flat();
  if (types.includes('string')) return 'text';
  if (types.includes('number') || types.includes('integer')) return 'number';
  return 'other';
}

function plainValue(schema: Schema): unknown {
  const kind = kindOf(schema);
  if (kind === 'text') return 'a';
  if (kind === 'number') return 1;
  // Booleans are looked for in the schema's own type, not in `anyOf`. Arrays, objects and the rest
  // have no plain value and give undefined.
  return [schema.type].flat().includes('boolean') ? true : undefined;
}

/** Every operation of the service's own description of itself. */
function routesOf(description: { paths: Record<string, Record<string, Operation>> }): Route[] {
  const routes: Route[] = [];
  for (const [path, operations] of Object.entries(description.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      const route: Route = {
        method: method.toUpperCase() as Method,
        path,
        params: {},
        query: {},
        fields: [],
      };
      for (const p of op.parameters ?? []) {
        const kind = kindOf(p.schema);
        // Skipped parameters are left out of the request altogether. A skipped path parameter
        // still gets a value, because `requestWith` falls back to 'a' for a name it does not find.
        if (p.in === 'header' || kind === 'other') continue;
        const part = p.in === 'path' ? 'params' : 'query';
        // Path and query values travel as text, so a numeric parameter is kept as '1'.
        route[part][p.name] = String(plainValue(p.schema));
        route.fields.push({ part, name: p.name, kind });
      }
      const body = op.requestBody?.content?.['application/json']?.schema;
      if (body?.properties) {
        route.body = {};
        for (const [name, schema] of Object.entries(body.properties)) {
          // The key is set even when the value is undefined, which JSON leaves out. Such a field
          // is sent without a value and is not listed among the fields to try.
          route.body[name] = plainValue(schema);
          const kind = kindOf(schema);
          if (kind !== 'other') route.fields.push({ part: 'body', name, kind });
        }
      }
      routes.push(route);
    }
  }
  return routes;
}

/** The route's request with one field replaced. */
function requestWith(route: Route, field: Field, value: unknown) {
  // Works on copies, so the route keeps its plain values for the next field. Path and query values
  // become text here, 1e300 for instance '1e+300', while a body field keeps the type it was given.
  const params = { ...route.params, ...(field.part === 'params' ? { [field.name]: String(value) } : {}) };
  const query = { ...route.query, ...(field.part === 'query' ? { [field.name]: String(value) } : {}) };
  const body = route.body && { ...route.body, ...(field.part === 'body' ? { [field.name]: value } : {}) };
  // Encoding is what carries a zero byte through the URL: 'a', zero, 'b' becomes 'a%00b'.
  const path = route.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(params[name] ?? 'a'));
  const search = new URLSearchParams(query).toString();
  return { url: `${path}${search ? `?${search}` : ''}`, body };
}

/** Words of a runtime's or a driver's own error text, which no reply may carry. */
const RUNTIME_TEXT =
  /ERR_|invalid input syntax|SQLITE|syntax error|postgres|TypeError|RangeError|at \w+ \(|\.ts:\d+/i;

function expectOwnRefusal(res: Reply, what: string, status = 400): void {
  // `what` is compared along with the status so that a failure inside a long loop shows which
  // request caused it.
  expect({ what, status: res.status }).toEqual({ what, status });
  // Exactly these two keys: an extra one, such as a stack, fails as well.
  expect(Object.keys(res.body as object).sort()).toEqual(['code', 'error']);
  expect((res.body as { error: string }).error).not.toMatch(RUNTIME_TEXT);
}

describe('marking the numbers of request schemas', () => {
  // `qty` keeps its own bounds of 1 and 99, while `ids` has none and gets the safe integer range.
  // `price` is not an integer, so it is marked but not bounded. The property that is itself called
  // `type`, with 'number' in its enum, must come out unchanged: a name or a value is not a
  // keyword.
  it('marks numbers and integers at any depth and bounds integers to the exact range', () => {
    const marked = withFiniteNumbers({
      type: 'object',
      properties: {
        qty: { type: 'integer', minimum: 1, maximum: 99 },
        ids: { type: 'array', items: { type: 'integer' } },
        price: { anyOf: [{ type: 'number' }, { type: 'null' }] },
        type: { type: 'string', enum: ['number'] },
      },
    });
    expect(marked).toEqual({
      type: 'object',
      properties: {
        qty: { type: 'integer', minimum: 1, maximum: 99, finiteNumber: true },
        ids: {
          type: 'array',
          items: {
            type: 'integer',
            finiteNumber: true,
            minimum: -Number.MAX_SAFE_INTEGER,
            maximum: Number.MAX_SAFE_INTEGER,
          },
        },
        price: { anyOf: [{ type: 'number', finiteNumber: true }, { type: 'null' }] },
        type: { type: 'string', enum: ['number'] },
      },
    });
  });
});

describe('a reply that cannot be written', () => {
  it.each([
    ['a redirect', 302],
    ['a reply', 200],
  ])('fails as %s with our own error body, never Node\u2019s message', async (_case, status) => {
    const app = Fastify();
    installErrorHandlers(app);
    // Node refuses a header value with a zero byte, so the failure comes from sending the reply
    // and not from the handler's own logic. Neither the 302 nor the 200 set here may survive it.
    app.get('/bad', async (_request, reply) => reply.header('location', 'a\u0000b').status(status).send());
    const res = await app.inject('/bad');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 'Something went wrong on our side. Please try again.',
      code: 'internal',
    });
    await app.close();
  });
});

describe.each(engines)('odd input on every route, on %s', (engine) => {
  let svc: TestService;
  let shopperToken: string;
  let operatorToken: string;
  let routes: Route[];
  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
    shopperToken = (await signUpShopper(svc)).token;
    operatorToken = (await signedInOperator(svc, 'administrator')).token;
    // The routes are known only once the service runs, after vitest has collected the tests. That
    // is why the tests below loop over fields instead of making one test per route.
    routes = routesOf((await call(svc, 'GET', '/api/v1/openapi.json')).body);
  });
  afterAll(async () => svc.close());

  // Operator routes let nobody else as far as reading their input.
  const tokenFor = (route: Route) => (route.path.startsWith('/api/v1/admin/') ? operatorToken : shopperToken);

  // A function, not a constant, because `routes` is still unset while the suite is being
  // collected.
  const fieldsOf = (kind: Kind) =>
    routes.flatMap((route) => route.fields.filter((f) => f.kind === kind).map((field) => ({ route, field })));

  it('finds numeric and text fields to try in the description', () => {
    // Guards the loops below, which would pass without sending anything if the description yielded
    // no numeric fields.
    expect(fieldsOf('number').length).toBeGreaterThan(5);
  });

  // Given as text because JSON has no way to write these as numbers. '1e400' looks like an
  // ordinary number but overflows to Infinity when parsed.
  it.each(['Infinity', '-Infinity', '1e400', 'NaN'])(
    'refuses %s in every numeric field with a 400 of its own',
    async (text) => {
      for (const { route, field } of fieldsOf('number')) {
        const { url, body } = requestWith(route, field, text);
        const res = await call(svc, route.method, url, { token: tokenFor(route), body });
        expectOwnRefusal(res, `${route.method} ${url} ${field.part}.${field.name}`);
      }
    },
  );

  // Both are finite but far beyond the exact integers. A field may accept or refuse them, so any
  // status below 500 passes.
  it.each([1e300, '99999999999999999999'])(
    'never fails on the number %s in any numeric field',
    async (value) => {
      for (const { route, field } of fieldsOf('number')) {
        const { url, body } = requestWith(route, field, value);
        const res = await call(svc, route.method, url, { token: tokenFor(route), body });
        expect({ url, field: field.name, status: res.status < 500 }).toEqual({
          url,
          field: field.name,
          status: true,
        });
      }
    },
  );

  it('refuses a zero byte in any text of the path, the query or the body of the API', async () => {
    const apiFields = fieldsOf('text').filter(({ route }) => route.path.startsWith('/api/'));
    // Keeps the filter on the path from quietly emptying the loop.
    expect(apiFields.length).toBeGreaterThan(20);
    for (const { route, field } of apiFields) {
      const { url, body } = requestWith(route, field, 'a\u0000b');
      const res = await call(svc, route.method, url, { token: tokenFor(route), body });
      expectOwnRefusal(res, `${route.method} ${url} ${field.part}.${field.name}`);
    }
  });

  it('names the field of a number that is not finite', async () => {
    const res = await call(svc, 'POST', '/cart', {
      token: shopperToken,
      body: { variantId: 1, qty: 'Infinity' },
    });
    expect(res).toMatchObject({ status: 400, body: { error: 'qty must be a finite number' } });
  });

  it('refuses a zero byte in a new e-mail address and keeps what was stored', async () => {
    // Ordered by id so that the two readings can be compared row by row.
    const read = () => svc.database.db.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
    const before = await read();
    const res = await call(svc, 'PATCH', '/me', {
      token: shopperToken,
      body: { email: 'a\u0000b@example.com' },
    });
    expectOwnRefusal(res, 'PATCH /me');
    expect(await read()).toEqual(before);
  });

  // '%zz' is not hexadecimal and the other ends in the middle of an escape, so neither can be
  // decoded. The second lies outside '/api/' and must still get the same error body.
  it.each(['/api/v1/products/%zz', '/pay/%E0%A4%A'])(
    'answers the undecodable path %s with its own error body',
    async (url) => {
      expectOwnRefusal(await call(svc, 'GET', url), url);
    },
  );
});
