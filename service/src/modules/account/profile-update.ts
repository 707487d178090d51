import type { Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { badRequest, notFound } from '../../lib/errors';
import { consumeHit, type RateRule } from '../../lib/rate-limit';
import { textField } from '../../lib/text-input';
import { normalizeEmail } from './contact';
import { emailHolder, findUser, updateUser, type UserChange } from './queries';
import type { ProfileChange } from './schemas';

/** The genders the profile editor offers; empty text means none given. */
export const GENDERS = ['Female', 'Male', 'Other'] as const;
export const NAME_MAX = 80;

function checkGender(raw: string): string | null {
  const wanted = raw.trim().toLowerCase();
  if (wanted === '') return null;
  const gender = GENDERS.find((g) => g.toLowerCase() === wanted);
  if (!gender)
    throw badRequest(`Choose ${GENDERS.slice(0, -1).join(', ')} or ${GENDERS.at(-1)}`, 'invalid_gender');
  return gender;
}

const TAKEN = 'This email is already used by another account';

/**
 * Moving to another address tells whether that address has an account, as registering does, so
 * it is limited the same way: each try is counted before the address is looked up.
 */
const emailChangesPerIp: RateRule = {
  bucket: 'email-change-ip',
  max: 10,
  windowMs: 60 * 60 * 1000,
  message: 'Too many email changes were tried from here. Please try again later.',
};

/** The new e-mail, or null to remove it; an account without a phone must keep one. */
async function checkEmail(db: Queryable, userId: number, raw: string, ip: string): Promise<string | null> {
  if (raw.trim() === '') {
    const user = await findUser(db, userId);
    if (!user?.phone) throw badRequest('Your account needs an email address to sign in', 'invalid_email');
    return null;
  }
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
  if ((await findUser(db, userId))?.email === email) return email;
  await consumeHit(db, emailChangesPerIp, ip);
  const holder = await emailHolder(db, email);
  if (holder !== undefined && holder !== userId) throw badRequest(TAKEN, 'email_taken');
  return email;
}

interface Changer {
  userId: number;
  /** Where the change comes from, for the limit on e-mail changes. */
  ip: string;
}

async function readChange(db: Queryable, { userId, ip }: Changer, body: ProfileChange): Promise<UserChange> {
  const change: UserChange = {};
  if (body.name !== undefined) {
    change.name = textField(body.name, {
      label: 'your name',
      min: 1,
      max: NAME_MAX,
      code: 'invalid_name',
    });
  }
  if (body.email !== undefined) change.email = await checkEmail(db, userId, body.email, ip);
  if (body.gender !== undefined) change.gender = checkGender(body.gender);
  return change;
}

/** Checks and saves the shopper's name, e-mail and gender; fields left out keep their value. */
export async function changeProfile(db: Queryable, who: Changer, body: ProfileChange): Promise<void> {
  const { userId } = who;
  const change = await readChange(db, who, body);
  if (Object.keys(change).length === 0) return;
  try {
    if (!(await updateUser(db, userId, change))) throw notFound('This account no longer exists');
  } catch (err) {
    // Another account took the address a moment ago.
    if (isUniqueViolation(err)) throw badRequest(TAKEN, 'email_taken');
    throw err;
  }
}
