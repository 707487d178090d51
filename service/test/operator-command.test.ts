/*
 * Runs the operator command as a real child process and checks its exit code, its output and the
 * row it leaves in the SQLite file. The tests share one temporary data folder and depend on their
 * order: the finance operator added by the first is expected by the listing test and by the taken
 * address case.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database';
import { verifyPassword } from '../src/modules/auth';

/**
 * No shell is involved, so arguments arrive as given. The promise rejects on any exit code other
 * than 0, with the output attached to the error.
 */
const run = promisify(execFile);
const serviceDir = path.resolve(import.meta.dirname, '..');
const tsx = path.join(serviceDir, '..', 'node_modules', '.bin', 'tsx');

/** The operator command on a data folder of its own; the exit code and output, never a throw. */
async function operatorCommand(dataDir: string, args: string[], env: Record<string, string> = {}) {
  try {
    // Later entries win: the fixed ones replace whatever the surrounding shell exports, and a
    // case's own `env` replaces those.
    const { stdout, stderr } = await run(tsx, ['src/cli/operator.ts', ...args], {
      cwd: serviceDir,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, OPERATOR_PASSWORD: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // If the process could not start at all, `code` is text such as 'ENOENT' and matches none of
    // the expected exit codes.
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the operator command', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-operator-cli-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  async function storedOperator(email: string) {
    const database = openDatabase({ sqlitePath: path.join(dataDir, 'veltora.db') });
    try {
      return await database.db
        .selectFrom('operators')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirst();
    } finally {
      // Closed after each read, even a failed one, so that no open handle is left on a folder
      // `afterAll` has to delete.
      await database.close();
    }
  }

  it('adds an operator with the password from OPERATOR_PASSWORD, stored only as a hash', async () => {
    // The address is given in mixed case and expected back in lower case. The words after the role
    // are joined with spaces into the name.
    const added = await operatorCommand(
      dataDir,
      ['add', 'Finance@Example.com', 'finance', 'A', 'finance', 'operator'],
      {
        OPERATOR_PASSWORD: 'a long enough password',
      },
    );
    expect(added).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('added finance@example.com (finance)'),
    });
    const row = await storedOperator('finance@example.com');
    expect(row).toMatchObject({ role: 'finance', name: 'A finance operator' });
    expect(row?.password_hash).not.toContain('a long enough password');
    expect(await verifyPassword('a long enough password', row?.password_hash)).toBe(true);
  });

  it('lists and disables operators', async () => {
    await operatorCommand(dataDir, ['add', 'support@example.com', 'support'], {
      OPERATOR_PASSWORD: 'another password',
    });
    expect((await operatorCommand(dataDir, ['disable', 'support@example.com'])).code).toBe(0);
    const list = await operatorCommand(dataDir, ['list']);
    expect(list.stdout).toMatch(/support@example\.com\tsupport\tdisabled/);
    // This operator comes from the test above, so this test cannot run alone.
    expect(list.stdout).toMatch(/finance@example\.com\tfinance\tactive/);
  });

  // In the first case the child's standard input is a pipe, not a terminal, so nobody can be asked
  // for a password.
  it.each([
    ['no password given off a terminal', ['add', 'x@example.com', 'support'], {}, /OPERATOR_PASSWORD/],
    [
      'an unknown role',
      ['add', 'x@example.com', 'owner'],
      { OPERATOR_PASSWORD: 'long enough pw' },
      /role must be one of/,
    ],
    [
      'a short password',
      ['add', 'x@example.com', 'support'],
      { OPERATOR_PASSWORD: 'short' },
      /password must have/,
    ],
    [
      'a taken address',
      ['add', 'finance@example.com', 'support'],
      { OPERATOR_PASSWORD: 'long enough pw' },
      /already exists/,
    ],
    ['an unknown operator', ['disable', 'nobody@example.com'], {}, /no operator/],
    ['an unknown command', ['remove', 'x@example.com'], {}, /usage/],
  ])('refuses %s and changes nothing', async (_, args, env, message) => {
    const res = await operatorCommand(dataDir, args, env);
    expect(res.code).toBe(2);
    expect(res.stderr).toMatch(message);
    // The refused `add` cases for a new operator all use this address, so a row written before the
    // refusal would show up here.
    expect(await storedOperator('x@example.com')).toBeUndefined();
  });
});
