/*
 * Puts the seller part of the service together: it registers the route plugins as one API, defines
 * the recurring ledger job and re-exports what other modules use. Loading it also has a side
 * effect, as it gives the account module its way to look up a vendor.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Job } from '../../jobs';
import { profileVendor } from '../account';
import type { ServiceModule } from '../index';
import multipart from '@fastify/multipart';

import { catalogueRoutes } from './catalogue-routes';
import { inventoryRoutes } from './inventory-routes';
import { kycRoutes } from './kyc-routes';
import { runLedger } from './ledger';
import { meRoutes } from './me-routes';
import { payoutRoutes } from './payouts-routes';
import { returnRoutes } from './returns-routes';
import { shipmentRoutes } from './shipments-routes';
import { storeRoutes } from './store-routes';
import { vendorOf } from './queries';

export { vendorOf, type Vendor } from './queries';
export { recordPayout, type PayoutRecord } from './ledger';
export { decideKyc, decideKycIn, documentFile, kycDocument } from './kyc';
export { recordPayoutIn } from './ledger';
export { sendKycDocument } from './kyc-download';
export { Kyc } from './schemas';
export { publishProducts } from './publish';
export { MB, normalisePicture, readUpload } from './uploads';

// Assigned when this module is first loaded, so the account module can find a vendor without
// importing this one. The caller gets a copy, or null in place of undefined.
profileVendor.find = async (db, userId) => {
  const vendor = await vendorOf(db, userId);
  return vendor ? { ...vendor } : null;
};

/** The seller centre's API: each route only on the signed-in seller's own shop. */
const api: FastifyPluginAsync = async (app) => {
  // Registered before the routes so that their plugins inherit its multipart parsing from this
  // scope.
  await app.register(multipart, { throwFileSizeLimit: true });
  await app.register(meRoutes);
  await app.register(catalogueRoutes);
  await app.register(kycRoutes);
  await app.register(inventoryRoutes);
  await app.register(payoutRoutes);
  await app.register(storeRoutes);
  await app.register(shipmentRoutes);
  await app.register(returnRoutes);
};

export const sellersModule: ServiceModule = { name: 'sellers', api };

/** Books delivered items and refunds into the sellers' ledgers and settles closed return windows. */
export const sellerLedgerJob: Job = {
  name: 'seller-ledger',
  everyMs: 60_000,
  enabled: () => true,
  run: async (app) => {
    // Runs every 60 seconds, so the ledger can trail a delivery or refund by about that long.
    await runLedger(app.database);
  },
};
