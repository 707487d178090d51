/**
 * Manages the marketplace's operators from the shell:
 *
 *   npm run operator -w service -- add EMAIL ROLE [NAME]
 *   npm run operator -w service -- list
 *   npm run operator -w service -- disable EMAIL
 *   npm run operator -w service -- enable EMAIL
 *
 * A new operator's password comes from OPERATOR_PASSWORD, or is asked for on the terminal; there
 * is no built-in one. The database is the one the service uses (DATABASE_URL or the SQLite file).
 */
import { loadConfig } from '../config';
import { type Database, openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { HttpError } from '../lib/errors';
import { addOperator, listOperators, setOperatorDisabled } from '../modules/operators/accounts';
import { OPERATOR_ROLES } from '../modules/operators/roles';
import { askHidden } from './prompt';

const USAGE = `usage:
  operator add EMAIL ROLE [NAME]   (ROLE: ${OPERATOR_ROLES.join(', ')}; password from OPERATOR_PASSWORD or asked)
  operator list
  operator disable EMAIL
  operator enable EMAIL`;

class UsageError extends Error {}

async function newPassword(): Promise<string> {
  const fromEnv = process.env.OPERATOR_PASSWORD;
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) {
    throw new UsageError('set OPERATOR_PASSWORD, or run on a terminal to type the password');
  }
  const first = await askHidden('Password for the new operator: ');
  const again = await askHidden('The same password again: ');
  if (first !== again) throw new UsageError('the two passwords differ');
  return first;
}

async function run(database: Database, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const db = database.db;
  switch (command) {
    case 'add': {
      const [email, role, ...name] = rest;
      if (!email || !role) throw new UsageError(USAGE);
      const operator = await addOperator(db, {
        email,
        role,
        password: await newPassword(),
        name: name.join(' '),
      });
      return `added ${operator.email} (${operator.role})`;
    }
    case 'list': {
      const operators = await listOperators(db);
      if (operators.length === 0) return 'no operators';
      return operators
        .map((o) => [o.email, o.role, o.disabled ? 'disabled' : 'active', o.name].join('\t'))
        .join('\n');
    }
    case 'disable':
    case 'enable': {
      const [email] = rest;
      if (!email) throw new UsageError(USAGE);
      const found = await setOperatorDisabled(db, email, command === 'disable');
      if (!found) throw new UsageError(`no operator has the address ${email}`);
      return `${command}d ${email.trim().toLowerCase()}`;
    }
    default:
      throw new UsageError(USAGE);
  }
}

async function main(): Promise<number> {
  const config = loadConfig();
  const database = openDatabase({ url: config.databaseUrl, sqlitePath: config.sqlitePath });
  try {
    await migrateToLatest(database);
    console.log(await run(database, process.argv.slice(2)));
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof HttpError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
