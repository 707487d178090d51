// Push notifications in the web build: there is no messaging here, so push
// stays off for the whole run. `init` says so once, `register` does nothing,
// and `setOffers` only remembers the shopper's choice.
import type { PushPorts } from '@/core/push_core';
import { createPushService } from '@/core/push_core';

export { BROADCAST_TOPIC, PUSH_ASKED_KEY, PUSH_OFFERS_KEY } from '@/core/push_core';
export type { PushServiceApi } from '@/core/push_core';

const NO_MESSAGING = 'messaging is not available in the web build';

const webPorts: PushPorts = {
  startMessaging: () => {
    throw new Error(NO_MESSAGING);
  },
  localNotifications: () => {
    throw new Error(NO_MESSAGING);
  },
  language: () => '',
};

export const PushService = createPushService(webPorts);
