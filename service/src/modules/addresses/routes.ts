/*
 * Serves a signed-in shopper's address book over HTTP. Each handler takes the user id from
 * requireUser and passes it to the query functions, so an address id from the path travels with
 * the user it is looked up for. POST validates the body before saving it, whereas PATCH gives
 * updateAddress a callback that validates the stored address with the change laid over it.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Tx } from '../../db/database';
import { requireUser } from '../../lib/auth';
import { describe, errorReplies, OkReply } from '../../lib/schemas';
import { createAddress, deleteAddress, listAddresses, updateAddress } from './queries';
import { Address, AddressInput, AddressParams } from './schemas';
import { validateAddress } from './validate';

/**
 * Spreading a key that holds undefined would overwrite the stored value, so such keys are dropped
 * while empty strings stay: `{ city: undefined, landmark: '' }` becomes `{ landmark: '' }`, which
 * still clears the landmark.
 */
function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;
  const signedIn = { signedIn: true };

  app.get(
    '/me/addresses',
    {
      schema: {
        ...describe('addresses', 'Lists the shopper\u2019s addresses, the default first', signedIn),
        response: { 200: Type.Array(Address), ...errorReplies(401) },
      },
    },
    async (request) => listAddresses(database.db, requireUser(request)),
  );

  app.post(
    '/me/addresses',
    {
      schema: {
        ...describe('addresses', 'Saves a new address', signedIn),
        body: AddressInput,
        response: { 201: Address, ...errorReplies(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      const fields = await validateAddress(database.db, request.body);
      // Leaving the flag out counts as false here, while PATCH passes undefined on to
      // updateAddress.
      const saved = await createAddress(database, userId, fields, request.body.isDefault === true);
      return reply.status(201).send(saved);
    },
  );

  app.patch(
    '/me/addresses/:id',
    {
      schema: {
        ...describe('addresses', 'Changes an address; fields left out keep their value', signedIn),
        params: AddressParams,
        body: AddressInput,
        response: { 200: Address, ...errorReplies(400, 401, 404, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // The flag is not among the fields validateAddress returns, so it travels beside the merge
      // callback.
      const { isDefault, ...change } = request.body;
      // The result is checked as a whole, the change merged over the stored address.
      const merge = (current: Address, tx: Tx) =>
        validateAddress(tx, { ...current, ...withoutUndefined(change) });
      return updateAddress(database, userId, request.params.id, merge, isDefault);
    },
  );

  app.delete(
    '/me/addresses/:id',
    {
      schema: {
        ...describe('addresses', 'Deletes an address', signedIn),
        params: AddressParams,
        response: { 200: OkReply, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => {
      await deleteAddress(database, requireUser(request), request.params.id);
      return { ok: true };
    },
  );
};
