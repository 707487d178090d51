/*
 * Serves the signed-in shopper's inbox and push switches over HTTP. Every handler takes the user
 * id from requireUser, not from the request's parameters or body, and passes it to the query
 * functions, so a shopper reaches only their own state.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { badRequest } from '../../lib/errors';
import { describe, errorReplies } from '../../lib/schemas';
import { listInbox, markRead, readPrefs, updatePrefs } from './queries';
import { InboxItem, NotificationPrefs, PrefsChange } from './schemas';

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const signedIn = { signedIn: true };

  // Opening the inbox is reading it: the reply still says which messages were new, and the
  // profile's unread count drops to zero afterwards.
  app.get(
    '/notifications',
    {
      schema: {
        ...describe(
          'notifications',
          'Lists the shopper\u2019s messages, newest first, and marks them read',
          signedIn,
        ),
        response: { 200: Type.Array(InboxItem), ...errorReplies(401) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const items = await listInbox(db, userId);
      // Marking comes after listing and works on that same list, so the reply keeps the earlier
      // read flags and a message arriving in between stays unread.
      await markRead(db, userId, items);
      return items;
    },
  );

  app.get(
    '/me/notification-prefs',
    {
      schema: {
        ...describe('notifications', 'Reads which pushes the shopper receives', signedIn),
        response: { 200: NotificationPrefs, ...errorReplies(401) },
      },
    },
    async (request) => readPrefs(db, requireUser(request)),
  );

  app.patch(
    '/me/notification-prefs',
    {
      schema: {
        ...describe('notifications', 'Turns order updates or offers on or off', signedIn),
        body: PrefsChange,
        response: { 200: NotificationPrefs, ...errorReplies(400, 401, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const { orders, offers } = request.body;
      // The check is against undefined because false is a valid value that turns a switch off.
      if (orders === undefined && offers === undefined) {
        throw badRequest('Send "orders" or "offers" as true or false', 'invalid_prefs');
      }
      // A switch left out goes on as undefined, which updatePrefs treats as unchanged.
      return updatePrefs(db, userId, { orders, offers });
    },
  );
};
