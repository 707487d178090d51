/*
 * Registers three routes for people who sell, or want to sell, on the marketplace: apply, read the
 * own account, and read the dashboard. Each handler works out the caller from the request first
 * and passes that id on to the module's query helpers, so a seller id is never taken from the body
 * or the path. The TypeBox objects describe the accepted body and the shape of the replies. The
 * database handle is read once, when the plugin loads, so it must already be on the app by then.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { forbidden } from '../../lib/errors';
import { describe, errorReplies, Money } from '../../lib/schemas';
import { textField } from '../../lib/text-input';
import { featureOn } from '../config';
import { commissionBpsOf } from './commission';
import { sellerDashboard } from './dashboard';
import { requireSeller } from './guard';
import { createApplication, kycStateOf } from './queries';
import { KYC_STATES, oneOf, signedIn, TAG } from './schemas';

/**
 * Reply to a new application. It is flat, with the KYC state as a plain string, whereas the
 * account route nests state and reason under kyc.
 */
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

const KycSummary = Type.Object({
  state: oneOf(KYC_STATES),
  reason: Type.String({ description: 'Why the application was rejected; empty otherwise' }),
});

export const SellerMe = Type.Object({
  id: Type.Integer(),
  storeName: Type.String(),
  slug: Type.String(),
  status: Type.String({ description: 'PENDING, APPROVED, REJECTED or SUSPENDED' }),
  kyc: KycSummary,
  commissionPercent: Type.Number(),
});
/**
 * Derived from the schema of the same name, so a field changed there changes the type as well.
 */
export type SellerMe = Static<typeof SellerMe>;

const Dashboard = Type.Object({
  toConfirm: Type.Integer({ description: 'Shipments waiting for the seller to confirm them' }),
  toShip: Type.Integer({ description: 'Confirmed or packed shipments that must leave today' }),
  lowStock: Type.Array(
    Type.Object({
      variantId: Type.Integer(),
      productId: Type.Integer(),
      title: Type.String(),
      size: Type.String(),
      sku: Type.String(),
      stock: Type.Integer(),
    }),
  ),
  openReturns: Type.Integer(),
  monthSales: Money,
  nextPayout: Type.Object({
    amount: Money,
    pending: Money,
    date: Type.Union([Type.String(), Type.Null()], {
      description: 'When the next pending amount settles (YYYY-MM-DD), or null',
    }),
  }),
});

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;
  const db = database.db;

  app.post(
    '/seller/register',
    {
      schema: {
        ...describe(TAG, 'Apply to sell on the marketplace', signedIn),
        body: Application,
        response: { 201: Vendor, ...errorReplies(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      // Checked before the text fields, so a closed sign-up answers signup_closed even when the
      // form is also incomplete.
      if (!(await featureOn(db, 'sellerSignup', true))) {
        throw forbidden('Seller sign-up is closed at the moment', 'signup_closed');
      }
      // A missing field passes the schema and arrives here as undefined, and a 200-character store
      // name passes it too, so the limits shown to applicants are the ones given here. Fields are
      // evaluated top to bottom: an error thrown for the store name ends the request before the
      // city is looked at.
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
      return reply.status(201).send(await createApplication(database, userId, input));
    },
  );

  app.get(
    '/seller/me',
    {
      schema: {
        ...describe(TAG, "The signed-in seller's account", signedIn),
        response: { 200: SellerMe, ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // The status is read from the row because the KYC state below is worked out from it. A
      // missing row throws instead of giving an empty account.
      const row = await db
        .selectFrom('sellers')
        .select(['id', 'name', 'slug', 'status'])
        .where('id', '=', seller.sellerId)
        .executeTakeFirstOrThrow();
      // The KYC row is optional, so this may be undefined.
      const kyc = await db
        .selectFrom('seller_kyc')
        .select(['reason'])
        .where('seller_id', '=', seller.sellerId)
        .executeTakeFirst();
      const state = await kycStateOf(db, seller.sellerId, row.status);
      // The stored reason is passed on only while the state is REJECTED, so an old reason does not
      // show up later; a rejection without a KYC row gives an empty string. Commission is held in
      // basis points: 1250 becomes 12.5 percent.
      return {
        id: Number(row.id),
        storeName: row.name,
        slug: row.slug,
        status: row.status,
        kyc: { state, reason: state === 'REJECTED' ? (kyc?.reason ?? '') : '' },
        commissionPercent: (await commissionBpsOf(db, seller.sellerId)) / 100,
      };
    },
  );

  app.get(
    '/seller/dashboard',
    {
      schema: {
        ...describe(TAG, "What needs the seller's attention, and the month's figures", signedIn),
        response: { 200: Dashboard, ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      return sellerDashboard(db, seller.sellerId);
    },
  );
};
