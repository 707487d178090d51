/*
 * Checks which callers may reach the admin operations, taking the list from the service's own
 * OpenAPI document instead of a hand-kept table. A short-lived service yields that list while the
 * tests are being collected, and one test per operation then runs against a fresh shop on each
 * engine. Callers without an operator session must get 401, operators of an unlisted role 403, and
 * listed roles neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OPERATOR_ROLES, type OperatorRole, ROLES_KEY } from '../src/modules/operators';
import { makeSellerAccount, makeShopper, type Shop, startShop } from './checkout-fixtures';
import { call, engines, startService } from './helpers';
import { operatorsOfEveryRole, type TestOperator } from './operator-fixtures';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

interface AdminOperation {
  name: string;
  method: Method;
  /** The path with every parameter filled in. */
  url: string;
  /**
   * Read from the `ROLES_KEY` entry of the described operation; undefined when the description has
   * none, which the first test reports by name.
   */
  roles: OperatorRole[] | undefined;
}

/** The steps that sign an operator in and out, open to callers without an operator session. */
const SIGN_IN_STEPS = new Set([
  'POST /api/v1/admin/session',
  'POST /api/v1/admin/session/verify',
  'DELETE /api/v1/admin/session',
]);

/** Every admin operation the service describes, whichever area added it. */
async function adminOperations(): Promise<AdminOperation[]> {
  const svc = await startService('sqlite');
  try {
    const doc = (await call(svc, 'GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, Record<string, unknown>>>;
    };
    return Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/v1/admin/'))
      .flatMap(([path, item]) =>
        Object.entries(item)
          .filter(([method]) => ['get', 'post', 'put', 'patch', 'delete'].includes(method))
          .map(([method, op]) => ({
            name: `${method.toUpperCase()} ${path}`,
            method: method.toUpperCase() as Method,
            url: path.replace(/\{[^}]+\}/g, '1'),
            roles: op[ROLES_KEY] as OperatorRole[] | undefined,
          })),
      )
      .filter((op) => !SIGN_IN_STEPS.has(op.name));
  } finally {
    await svc.close();
  }
}

/**
 * Awaited at module level because `it.each` needs the finished list at collection time, before any
 * `beforeAll` runs.
 */
const operations = await adminOperations();

describe('the admin routes', () => {
  it('are described, each with the roles that may use it', () => {
    // An empty list would satisfy the next check and generate no access tests, so it has to fail
    // here.
    expect(operations.length).toBeGreaterThan(0);
    expect(operations.filter((op) => !op.roles?.includes('administrator')).map((op) => op.name)).toEqual([]);
  });
});

describe.each(engines)('who may use the admin routes on %s', (engine) => {
  let shop: Shop;
  let shopperToken: string;
  let sellerToken: string;
  let operators: Record<OperatorRole, TestOperator>;
  beforeAll(async () => {
    shop = await startShop(engine);
    shopperToken = (await makeShopper(shop.svc)).token;
    sellerToken = (await makeSellerAccount(shop.svc, shop.fx.sellers['gadget-bay'])).token;
    operators = await operatorsOfEveryRole(shop.svc);
  });
  afterAll(() => shop.svc.close());

  // Methods that take a body get an empty one, so an allowed call may still fail on its input.
  const send = (op: AdminOperation, token?: string) =>
    call(shop.svc, op.method, op.url, {
      token,
      ...(op.method === 'GET' || op.method === 'DELETE' ? {} : { body: {} }),
    });

  it.each(operations)('$name', async (op) => {
    for (const [who, token] of [
      ['nobody', undefined],
      ['a shopper', shopperToken],
      ['a seller', sellerToken],
      ['an unknown token', 'not-a-session-token'],
    ] as const) {
      const res = await send(op, token);
      // `who` sits on both sides so that a failed comparison names the caller.
      expect({ who, status: res.status, code: res.body?.code }).toEqual({
        who,
        status: 401,
        code: 'operator_unauthorized',
      });
    }
    for (const role of OPERATOR_ROLES) {
      const res = await send(op, operators[role].token);
      const allowed = op.roles?.includes(role) ?? false;
      // With id 1 and an empty body, a permitted call may end in 400 or 404; only the two access
      // refusals count as failure.
      if (allowed) expect([401, 403], `${role} is let in`).not.toContain(res.status);
      else
        expect({ role, status: res.status, code: res.body?.code }).toEqual({
          role,
          status: 403,
          code: 'operator_forbidden',
        });
    }
  });
});
