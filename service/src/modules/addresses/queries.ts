import type { Selectable } from 'kysely';

import type { Database, Queryable, Tx } from '../../db/database';
import type { AddressesTable } from '../../db/tables/account';
import { isUniqueViolation } from '../../db/database';
import { notFound } from '../../lib/errors';
import type { Address, AddressFields, AddressType } from './schemas';

const COLUMNS = [
  'id',
  'type',
  'is_default',
  'name',
  'phone',
  'phone_country',
  'country',
  'building',
  'locality',
  'landmark',
  'city',
  'state',
  'pincode',
] as const;

/** The stored columns an address document is read from. */
type AddressRow = Omit<Selectable<AddressesTable>, 'user_id' | 'created_at' | 'updated_at'>;

function toDoc(row: AddressRow): Address {
  return {
    id: Number(row.id),
    type: row.type as AddressType,
    isDefault: row.is_default === 1,
    name: row.name,
    phone: row.phone,
    phoneCountry: row.phone_country,
    country: row.country,
    building: row.building,
    locality: row.locality,
    landmark: row.landmark,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
  };
}

function toRow(fields: AddressFields) {
  return {
    type: fields.type,
    name: fields.name,
    phone: fields.phone,
    phone_country: fields.phoneCountry,
    country: fields.country,
    building: fields.building,
    locality: fields.locality,
    landmark: fields.landmark,
    city: fields.city,
    state: fields.state,
    pincode: fields.pincode,
  };
}

/** The shopper's addresses: the default first, then the newest. */
export async function listAddresses(db: Queryable, userId: number): Promise<Address[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toDoc);
}

/** One of the shopper's addresses; undefined for an unknown id or another shopper's address. */
export async function getAddress(db: Queryable, userId: number, id: number): Promise<Address | undefined> {
  const row = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? toDoc(row) : undefined;
}

const NOT_FOUND = 'This address does not exist';

async function requireAddress(tx: Tx, userId: number, id: number): Promise<Address> {
  const address = await getAddress(tx, userId, id);
  if (!address) throw notFound(NOT_FOUND, 'address_not_found');
  return address;
}

async function makeDefault(tx: Tx, userId: number, id: number, now: number): Promise<void> {
  // Clearing the old default first keeps the one-default index satisfied at every step.
  await tx
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '!=', id)
    .execute();
  await tx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).execute();
}

/** The newest address other than `exceptId`, which takes over as default; undefined when none. */
async function successor(tx: Tx, userId: number, exceptId: number): Promise<number | undefined> {
  const row = await tx
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '!=', exceptId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/**
 * Runs one shopper's address change in a transaction. On PostgreSQL the shopper's account row is
 * locked first, so that two changes of the same book run one after the other and each sees the
 * other's default; the one-default index stays the last word, and a change it refuses is run
 * again.
 */
async function inTransaction<T>(database: Database, userId: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await database.transaction(async (tx) => {
        if (database.dialect === 'postgres') {
          await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
        }
        return fn(tx);
      });
    } catch (err) {
      if (attempt >= 3 || !isUniqueViolation(err)) throw err;
    }
  }
}

/** Saves a new address. The first address is the default whatever was asked. */
export async function createAddress(
  database: Database,
  userId: number,
  fields: AddressFields,
  wantsDefault: boolean,
  now = Date.now(),
): Promise<Address> {
  return inTransaction(database, userId, async (tx) => {
    const hasDefault = await tx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    const row = await tx
      .insertInto('addresses')
      .values({ user_id: userId, ...toRow(fields), is_default: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    if (wantsDefault || !hasDefault) await makeDefault(tx, userId, id, now);
    return requireAddress(tx, userId, id);
  });
}

/**
 * Changes an address. Making it the default takes that from the old one; unticking the default
 * hands it to the newest other address, and the only address stays the default.
 */
export async function updateAddress(
  database: Database,
  userId: number,
  id: number,
  merge: (current: Address, tx: Tx) => Promise<AddressFields>,
  wantsDefault: boolean | undefined,
  now = Date.now(),
): Promise<Address> {
  return inTransaction(database, userId, async (tx) => {
    const current = await requireAddress(tx, userId, id);
    const fields = await merge(current, tx);
    await tx
      .updateTable('addresses')
      .set({ ...toRow(fields), updated_at: now })
      .where('id', '=', id)
      .execute();
    if (wantsDefault === true && !current.isDefault) await makeDefault(tx, userId, id, now);
    if (wantsDefault === false && current.isDefault) {
      const next = await successor(tx, userId, id);
      if (next !== undefined) await makeDefault(tx, userId, next, now);
    }
    return requireAddress(tx, userId, id);
  });
}

/** Deletes an address; when it was the default, the newest remaining one becomes the default. */
export async function deleteAddress(database: Database, userId: number, id: number, now = Date.now()) {
  await inTransaction(database, userId, async (tx) => {
    const current = await requireAddress(tx, userId, id);
    await tx.deleteFrom('addresses').where('id', '=', id).execute();
    if (current.isDefault) {
      const next = await successor(tx, userId, id);
      if (next !== undefined) await makeDefault(tx, userId, next, now);
    }
  });
}
