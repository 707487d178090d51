/*
 * Joins the four groups of operator routes into one Fastify plugin and exports it as the module
 * named admin. A new group of routes takes effect only once it is registered here.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { ServiceModule } from '../index';
import { adminFinanceRoutes } from './finance-routes';
import { adminOrderRoutes } from './orders-routes';
import { adminSellerRoutes } from './sellers-routes';
import { adminSupportRoutes } from './support-routes';

/** What operators do with sellers, support tickets, orders and payouts. */
const api: FastifyPluginAsync = async (app) => {
  await app.register(adminSellerRoutes);
  await app.register(adminSupportRoutes);
  await app.register(adminOrderRoutes);
  await app.register(adminFinanceRoutes);
};

export const adminModule: ServiceModule = { name: 'admin', api };
