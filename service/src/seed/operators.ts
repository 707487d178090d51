import { addOperator } from '../modules/operators/accounts';
import type { SeedStep } from './index';

export const DEMO_OPERATOR_EMAIL = 'operator@example.com';

/**
 * The demo store's operator, an administrator, when a password for them is configured (always
 * outside production; in production only when DEMO_OPERATOR_PASSWORD is set outright).
 */
export const operatorsSeed: SeedStep = {
  name: 'operators',
  async run(tx, opts) {
    if (!opts.demoOperatorPassword) return;
    await addOperator(tx, {
      email: DEMO_OPERATOR_EMAIL,
      role: 'administrator',
      name: 'Demo operator',
      password: opts.demoOperatorPassword,
    });
  },
};
