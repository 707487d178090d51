import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import type { Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { requireUser } from '../../lib/auth';
import { badRequest, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { normalizeEmail } from '../auth/contact';
import { buildProfile } from './profile';

/** The genders the profile editor offers; empty text means none given. */
export const GENDERS = ['Female', 'Male', 'Other'] as const;
export const NAME_MAX = 80;

// Only a bound on size here; the handler checks each field with a message a shopper understands.
const ProfileChange = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  email: Type.Optional(Type.String({ maxLength: 1000 })),
  gender: Type.Optional(Type.String({ maxLength: 100 })),
});

interface UserChange {
  name?: string;
  email?: string | null;
  gender?: string | null;
}

function checkGender(raw: string): string | null {
  const wanted = raw.trim().toLowerCase();
  if (wanted === '') return null;
  const gender = GENDERS.find((g) => g.toLowerCase() === wanted);
  if (!gender)
    throw badRequest(`Choose ${GENDERS.slice(0, -1).join(', ')} or ${GENDERS.at(-1)}`, 'invalid_gender');
  return gender;
}

const TAKEN = 'This email is already used by another account';

/** The new e-mail, or null to remove it; an account without a phone must keep one. */
async function checkEmail(db: Queryable, userId: number, raw: string): Promise<string | null> {
  if (raw.trim() === '') {
    const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    if (!user?.phone) throw badRequest('Your account needs an email address to sign in', 'invalid_email');
    return null;
  }
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
  const holder = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (holder && Number(holder.id) !== userId) throw badRequest(TAKEN, 'email_taken');
  return email;
}

async function readChange(db: Queryable, userId: number, body: Static<typeof ProfileChange>) {
  const change: UserChange = {};
  if (body.name !== undefined) {
    change.name = textField(body.name, {
      label: 'your name',
      min: 1,
      max: NAME_MAX,
      code: 'invalid_name',
    });
  }
  if (body.email !== undefined) change.email = await checkEmail(db, userId, body.email);
  if (body.gender !== undefined) change.gender = checkGender(body.gender);
  return change;
}

/** PATCH /me: the shopper's name, e-mail and gender; fields left out keep their value. */
export const profileUpdateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.patch('/me', { schema: { body: ProfileChange } }, async (request) => {
    const userId = requireUser(request);
    const change = await readChange(db, userId, request.body);
    if (Object.keys(change).length > 0) {
      try {
        const result = await db
          .updateTable('users')
          .set({ ...change, updated_at: Date.now() })
          .where('id', '=', userId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) throw notFound('This account no longer exists');
      } catch (err) {
        // Another account took the address a moment ago.
        if (isUniqueViolation(err)) throw badRequest(TAKEN, 'email_taken');
        throw err;
      }
    }
    return buildProfile(db, userId);
  });
};
