import { describe, expect, it } from 'vitest';

import { OperatorConsole } from '../harness/operator-console';
import { usePhone } from '../harness/phone';

describe('the operator road', () => {
  const phone = usePhone();

  it('signs in to the console with a password and then a mailed code, and opens the audit log', async () => {
    const ops = await OperatorConsole.open(phone, 'operator');
    await ops.signIn();
    await ops.page.getByTestId('operator-role').getByText('Administrator', { exact: true }).waitFor();
    const nav = ops.page.getByRole('navigation');
    for (const section of ['Overview', 'Audit log']) {
      await nav.getByRole('link', { name: section, exact: true }).waitFor();
    }
    await ops.page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    await ops.snap('signed-in');
    await ops.section('Audit log');
    await ops.snap('audit-log');
    expect(await ops.token()).not.toBe('');
  });
});
