import type { ServiceModule } from '../index';
import { operatorRoutes } from './routes';

/** The marketplace's operators: their accounts, two-step sign-in, sessions and audit log. */
export const operatorsModule: ServiceModule = { name: 'operators', api: operatorRoutes };

/**
 * For the other admin areas: guard a route with `onRequest: operatorOnly(...roles)` (or `adminRoute`, which
 * also gives the description with the allowed roles), read the operator with `requireOperator`,
 * and record every change with `audit(trx, operator, action, target, before, after)` in the
 * transaction that makes it.
 */
export {
  adminDescribe,
  adminRoute,
  type OperatorGuard,
  operatorOnly,
  requireOperator,
  ROLES_KEY,
} from './guard';
export { audit, type AuditTarget } from './audit';
export { type Operator } from './accounts';
export { OPERATOR_ROLES, type OperatorRole } from './roles';
