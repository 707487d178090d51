import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import type { ServiceModule } from '../index';
import type { Tx } from '../../db/database';
import { type AddressDoc, createAddress, deleteAddress, listAddresses, updateAddress } from './queries';
import { validateAddress } from './validate';

export { type AddressDoc, getAddress, listAddresses } from './queries';

const Address = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  isDefault: Type.Boolean(),
  name: Type.String(),
  phone: Type.String(),
  phoneCountry: Type.String(),
  country: Type.String(),
  building: Type.String(),
  locality: Type.String(),
  landmark: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
});

// Only a bound on size here: which fields are required, and their form, is checked with
// messages a shopper understands.
const text = () => Type.Optional(Type.String({ maxLength: 1000 }));
const AddressBody = Type.Object({
  name: text(),
  phone: text(),
  phoneCountry: text(),
  country: text(),
  building: text(),
  locality: text(),
  landmark: text(),
  city: text(),
  state: text(),
  pincode: text(),
  type: text(),
  isDefault: Type.Optional(Type.Boolean()),
});

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get('/me/addresses', { schema: { response: { 200: Type.Array(Address) } } }, async (request) =>
    listAddresses(database.db, requireUser(request)),
  );

  app.post(
    '/me/addresses',
    { schema: { body: AddressBody, response: { 201: Address } } },
    async (request, reply) => {
      const userId = requireUser(request);
      const fields = await validateAddress(database.db, request.body);
      const saved = await createAddress(database, userId, fields, request.body.isDefault === true);
      return reply.status(201).send(saved);
    },
  );

  app.patch(
    '/me/addresses/:id',
    { schema: { params: IdParams, body: AddressBody, response: { 200: Address } } },
    async (request) => {
      const userId = requireUser(request);
      const { isDefault, ...change } = request.body;
      // Fields left out keep their stored value; the result is checked as a whole.
      const merge = (current: AddressDoc, tx: Tx) =>
        validateAddress(tx, { ...current, ...withoutUndefined(change) });
      return updateAddress(database, userId, request.params.id, merge, isDefault);
    },
  );

  app.delete('/me/addresses/:id', { schema: { params: IdParams } }, async (request) => {
    await deleteAddress(database, requireUser(request), request.params.id);
    return { ok: true };
  });
};

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export const addressesModule: ServiceModule = { name: 'addresses', api: routes };
