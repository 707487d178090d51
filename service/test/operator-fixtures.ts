import { addOperator } from '../src/modules/operators/accounts';
import type { OperatorRole } from '../src/modules/operators/roles';
import { call, type TestService } from './helpers';

/** The password every test operator is made with. */
export const OPERATOR_PASSWORD = 'correct horse battery';

export interface TestOperator {
  email: string;
  role: OperatorRole;
  token: string;
}

let serial = 0;

/** A new operator of the role, signed in through both steps (the demo code comes in the reply). */
export async function signedInOperator(svc: TestService, role: OperatorRole): Promise<TestOperator> {
  serial += 1;
  const email = `${role}-${serial}-${Math.random().toString(36).slice(2, 8)}@ops.example.com`;
  await addOperator(svc.database.db, {
    email,
    role,
    password: OPERATOR_PASSWORD,
    name: `A ${role} operator`,
  });
  return { email, role, token: await signInOperator(svc, email) };
}

/** Signs an existing operator in; throws when either step fails. */
export async function signInOperator(svc: TestService, email: string, password = OPERATOR_PASSWORD) {
  const first = await call(svc, 'POST', '/admin/session', { body: { email, password } });
  if (first.status !== 200) throw new Error(`password step failed: ${JSON.stringify(first.body)}`);
  const second = await call(svc, 'POST', '/admin/session/verify', {
    body: { challenge: first.body.challenge, code: first.body.devCode },
  });
  if (second.status !== 200) throw new Error(`code step failed: ${JSON.stringify(second.body)}`);
  return String(second.body.token);
}

/** One signed-in operator of every role. */
export async function operatorsOfEveryRole(svc: TestService): Promise<Record<OperatorRole, TestOperator>> {
  const [administrator, catalogue, support, finance] = await Promise.all(
    (['administrator', 'catalogue', 'support', 'finance'] as const).map((role) =>
      signedInOperator(svc, role),
    ),
  );
  return { administrator, catalogue, support, finance };
}
