import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Job } from '../../jobs';
import { requireUser } from '../../lib/auth';
import { badRequest } from '../../lib/errors';
import { profileCounts } from '../account';
import type { ServiceModule } from '../index';
import { listInbox, markRead, unreadCount } from './inbox';
import { readPrefs, updatePrefs } from './prefs';
import { PushDispatcher, pushDispatcherFor, registerPushDispatcher } from './push-dispatch';
import { createPushSender } from './push-sender';

export { broadcast, BROADCAST_TOPIC, notify, type NotifyInput, postBroadcast, unreadCount } from './inbox';
export { sendWelcomeMessage } from './welcome';

profileCounts.unread = unreadCount;

const Notification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  body: Type.String(),
  actionType: Type.String(),
  actionValue: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
});

const Prefs = Type.Object({ orders: Type.Boolean(), offers: Type.Boolean() });
const PrefsChange = Type.Object(
  { orders: Type.Optional(Type.Boolean()), offers: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const log = (entry: Record<string, unknown>, text: string) => app.log.info(entry, text);
  const dispatcher = new PushDispatcher(app.database, createPushSender(app.config, log), log);
  registerPushDispatcher(app.database, dispatcher);
  app.addHook('onClose', () => dispatcher.stop());

  // Opening the inbox is reading it: the reply still says which messages were new, and the
  // profile's unread count drops to zero afterwards.
  app.get('/notifications', { schema: { response: { 200: Type.Array(Notification) } } }, async (request) => {
    const userId = requireUser(request);
    const items = await listInbox(db, userId);
    await markRead(db, userId, items);
    return items;
  });

  app.get('/me/notification-prefs', { schema: { response: { 200: Prefs } } }, async (request) =>
    readPrefs(db, requireUser(request)),
  );

  app.patch(
    '/me/notification-prefs',
    { schema: { body: PrefsChange, response: { 200: Prefs } } },
    async (request) => {
      const userId = requireUser(request);
      const { orders, offers } = request.body;
      if (orders === undefined && offers === undefined) {
        throw badRequest('Send "orders" or "offers" as true or false', 'invalid_prefs');
      }
      return updatePrefs(db, userId, { orders, offers });
    },
  );
};

export const notificationsModule: ServiceModule = { name: 'notifications', api: routes };

/** Sends pushes that were queued while no dispatcher was listening, or that wait for a retry. */
export const pushJob: Job = {
  name: 'push',
  everyMs: 10_000,
  enabled: () => true,
  async run(app) {
    const dispatcher = pushDispatcherFor(app.database);
    if (!dispatcher) return;
    dispatcher.kick();
    await dispatcher.idle();
    await dispatcher.prune();
  },
};
