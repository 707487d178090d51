/*
 * Wires notifications into the service: registering the plugin gives the account module its unread
 * counter, starts this app's push dispatcher, then mounts the routes. The re-exported functions
 * are how messages get written and queued.
 */
import type { FastifyPluginAsync } from 'fastify';

import { profileCounts } from '../account';
import type { ServiceModule } from '../index';
import { startPushDispatcher } from './push-job';
import { unreadCount } from './queries';
import { notificationRoutes } from './routes';

export { broadcast, BROADCAST_TOPIC, notify, type NotifyInput, postBroadcast } from './notify';
export { pushJob } from './push-job';
export { sendWelcomeMessage } from './welcome';

const api: FastifyPluginAsync = async (app) => {
  profileCounts.unread = unreadCount;
  startPushDispatcher(app);
  await app.register(notificationRoutes);
};

export const notificationsModule: ServiceModule = { name: 'notifications', api };
