import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../../lib/auth';
import { forbidden, unauthorized } from '../../lib/errors';
import { signedIn } from '../../lib/schemas';
import { findOperatorById, type Operator } from './accounts';
import { mayUse, type OperatorRole, rolesAllowed } from './roles';
import { resolveOperatorSession } from './sessions';

/** Where an admin route's allowed roles are written in the description, for clients and tests. */
export const ROLES_KEY = 'x-operator-roles';

/** The operator each guarded request was let in for; kept beside the request, not on it. */
const operators = new WeakMap<FastifyRequest, Operator>();

const signInFirst = () => unauthorized('Please sign in to the console', 'operator_unauthorized');

/** The operator session the bearer token names, or a 401. Shopper and seller sessions never count. */
async function sessionOperator(request: FastifyRequest): Promise<Operator> {
  const token = bearerToken(request);
  if (!token || token.length > 200) throw signInFirst();
  const { config, database } = request.server;
  const id = await resolveOperatorSession(database.db, token, {
    maxMs: config.operatorSessionMaxMs,
    idleMs: config.operatorSessionIdleMs,
    pepper: config.tokenPepper,
  });
  const operator = id === null ? undefined : await findOperatorById(database.db, id);
  if (!operator || operator.disabled) {
    throw unauthorized('Your console session has ended. Please sign in again.', 'operator_unauthorized');
  }
  return operator;
}

/** A route hook that lets a request in or throws. */
export type OperatorGuard = (request: FastifyRequest) => Promise<void>;

/**
 * A hook letting in signed-in operators of the given roles (administrators always): 401 without
 * an operator session, 403 for an operator of another role. Give it as the route's `onRequest`, so
 * that it answers before the body is read or checked: a caller without the right gets 401 or 403
 * whatever they sent, never a validation message about a form they may not use.
 */
export function operatorOnly(...roles: OperatorRole[]): OperatorGuard {
  return async (request) => {
    const operator = await sessionOperator(request);
    if (!mayUse(operator.role, roles)) {
      throw forbidden('Your operator role does not allow this', 'operator_forbidden');
    }
    operators.set(request, operator);
  };
}

/** The operator a guarded route was let in for; throws a 401 on a route without the guard. */
export function requireOperator(request: FastifyRequest): Operator {
  const operator = operators.get(request);
  if (!operator) throw signInFirst();
  return operator;
}

/**
 * The description of an admin route: its tag, summary, the bearer session, and the roles that may
 * use it (the same list its `operatorOnly` guard is given).
 */
export function adminDescribe(summary: string, ...roles: OperatorRole[]) {
  return { tags: ['admin'], summary, security: signedIn, [ROLES_KEY]: rolesAllowed(roles) };
}

/**
 * Both halves of an admin route from one list of roles, so the guard and the description agree:
 * `const r = adminRoute('Suspends a seller', 'support');` then
 * `{ onRequest: r.onRequest, schema: { ...r.describe, params, body, response } }`.
 */
export function adminRoute(summary: string, ...roles: OperatorRole[]) {
  return { onRequest: operatorOnly(...roles), describe: adminDescribe(summary, ...roles) };
}
