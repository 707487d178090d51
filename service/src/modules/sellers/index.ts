import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { forbidden } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { profileVendor } from '../account';
import { featureOn } from '../config';
import type { ServiceModule } from '../index';
import { sellerPanel } from './panel';
import { createApplication, vendorOf } from './queries';

export { escapeHtml } from './panel';
export { vendorOf, type Vendor } from './queries';

profileVendor.find = async (db, userId) => {
  const vendor = await vendorOf(db, userId);
  return vendor ? { ...vendor } : null;
};

const Vendor = Type.Object({
  id: Type.Integer(),
  storeName: Type.String(),
  city: Type.String(),
  about: Type.String(),
  status: Type.String(),
  kycStatus: Type.String(),
  sellerSlug: Type.String(),
  createdAt: Type.String(),
});

// Generous bounds keep absurd bodies out; the shopper-facing checks are in the handler.
const Application = Type.Object({
  storeName: Type.Optional(Type.String({ maxLength: 10_000 })),
  city: Type.Optional(Type.String({ maxLength: 10_000 })),
  about: Type.Optional(Type.String({ maxLength: 100_000 })),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.post(
    '/seller/register',
    { schema: { body: Application, response: { 201: Vendor } } },
    async (request, reply) => {
      const userId = requireUser(request);
      if (!(await featureOn(db, 'sellerSignup', true))) {
        throw forbidden('Seller sign-up is closed at the moment', 'signup_closed');
      }
      const input = {
        storeName: textField(request.body.storeName, {
          label: 'your store or brand name',
          min: 2,
          max: 80,
          code: 'invalid_store_name',
        }),
        city: textField(request.body.city, { label: 'your city', min: 2, max: 80, code: 'invalid_city' }),
        about: textField(request.body.about, {
          label: 'what you sell',
          min: 3,
          max: 1000,
          multiline: true,
          missing: 'Please tell us what you sell',
          code: 'invalid_about',
        }),
      };
      return reply.status(201).send(await createApplication(db, userId, input));
    },
  );
};

export const sellersModule: ServiceModule = { name: 'sellers', api: routes, pages: sellerPanel };
