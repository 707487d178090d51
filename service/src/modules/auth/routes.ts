import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { otpRoutes } from './otp-routes';
import { passwordRoutes } from './password-routes';
import { createSenders } from './senders';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const senders = createSenders({ config: app.config, log: app.log });
  await app.register(otpRoutes, { senders });
  await app.register(passwordRoutes, { senders });
};
