/*
 * Keeps the operator accounts in the `operators` table. Input for a new account passes the
 * address, role and password checks before the password is hashed and the row inserted, and rows
 * read for the rest of the service go through toOperator. The sign-in lookup stands apart: it
 * returns the bare row, hash included. Stopping an account also clears its sessions and pending
 * sign-ins.
 */
import type { Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { badRequest, conflict } from '../../lib/errors';
import { normalizeEmail } from '../account';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth';
import { isOperatorRole, OPERATOR_ROLES, type OperatorRole } from './roles';

/** An operator as the rest of the service sees it: never with the password hash. */
export interface Operator {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
  /**
   * Also true when the stored role is unknown, so callers need to test just this flag.
   */
  disabled: boolean;
  createdAt: number;
}

export interface NewOperator {
  email: string;
  /**
   * Free text until requireRole has trimmed, lower-cased and matched it: ` Support ` becomes
   * `support`.
   */
  role: string;
  password: string;
  /**
   * Blank or missing falls back to the address before its @, so `ana@...` gives `ana`.
   */
  name?: string;
}

/**
 * Shared by the insert, the lookup and the list. A new column must also go into OperatorRow and
 * toOperator to reach callers; `password_hash` stays out, so these queries never load it.
 */
const COLUMNS = ['id', 'email', 'name', 'role', 'disabled', 'created_at'] as const;

type OperatorRow = {
  id: number;
  email: string;
  name: string;
  role: string;
  disabled: number;
  created_at: number;
};

function toOperator(row: OperatorRow): Operator {
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    role: row.role as OperatorRole,
    // A role this code does not know (a hand-edited row) gives no access at all.
    disabled: Number(row.disabled) === 1 || !isOperatorRole(row.role),
    createdAt: Number(row.created_at),
  };
}

/**
 * Gives back the normalised address, the form in which rows are stored and looked up.
 */
export function requireOperatorEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
  return email;
}

function requireRole(raw: string): OperatorRole {
  const role = raw.trim().toLowerCase();
  if (!isOperatorRole(role)) {
    throw badRequest(`The role must be one of: ${OPERATOR_ROLES.join(', ')}`, 'invalid_role');
  }
  return role;
}

/**
 * Both bounds are themselves allowed. Nothing is trimmed, so spaces count towards the length.
 */
function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw badRequest(
      `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
      'weak_password',
    );
  }
}

/** Creates an operator; 400 for a bad address, role or password, 409 when the address is taken. */
export async function addOperator(db: Queryable, input: NewOperator, now = Date.now()): Promise<Operator> {
  const email = requireOperatorEmail(input.email);
  const role = requireRole(input.role);
  checkPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  try {
    const row = await db
      .insertInto('operators')
      .values({
        email,
        role,
        name: (input.name ?? '').trim() || email.slice(0, email.indexOf('@')),
        password_hash: passwordHash,
        created_at: now,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return toOperator(row);
  } catch (err) {
    // No lookup comes before the insert; the table's unique rule decides, so two creations at once
    // cannot both take an address.
    if (isUniqueViolation(err))
      throw conflict('An operator with this email already exists', 'operator_exists');
    throw err;
  }
}

/**
 * Returns disabled operators too: the caller must check `disabled` before giving access.
 */
export async function findOperatorById(db: Queryable, id: number): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? toOperator(row) : undefined;
}

/** The row a password sign-in checks against, disabled or not. */
export async function findOperatorLogin(db: Queryable, email: string) {
  // Compares the text exactly, so pass an address from requireOperatorEmail. `disabled` is the
  // bare column here, without toOperator's rule for unknown roles.
  return db
    .selectFrom('operators')
    .select(['id', 'password_hash', 'disabled'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function listOperators(db: Queryable): Promise<Operator[]> {
  const rows = await db.selectFrom('operators').select(COLUMNS).orderBy('id').execute();
  return rows.map(toOperator);
}

/**
 * Stops or restores an operator's access; stopping also ends every session they have open.
 * False when no operator has the address.
 */
export async function setOperatorDisabled(
  db: Queryable,
  rawEmail: string,
  disabled: boolean,
): Promise<boolean> {
  const email = requireOperatorEmail(rawEmail);
  const row = await db
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0 })
    .where('email', '=', email)
    .returning('id')
    .executeTakeFirst();
  if (!row) return false;
  if (disabled) {
    await db.deleteFrom('operator_sessions').where('operator_id', '=', Number(row.id)).execute();
    // Pending challenges go as well, so a code mailed before the stop does not complete a sign-in
    // once access is restored.
    await db.deleteFrom('operator_challenges').where('operator_id', '=', Number(row.id)).execute();
  }
  // Also true when the account was already in the requested state, as the update matches by
  // address alone.
  return true;
}
