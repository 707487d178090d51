// Push notifications on the phone: Firebase Cloud Messaging for messages and
// the device token, local notifications for messages that arrive while the app
// is open. Start-up calls `init` once the store has booted; sign-in and
// sign-out call `register`; the notification settings call `setOffers`.
import { createPushService } from '@/core/push_core';
import { nativePorts } from '@/core/push_native';

export { BROADCAST_TOPIC, PUSH_ASKED_KEY, PUSH_OFFERS_KEY } from '@/core/push_core';
export type { PushServiceApi } from '@/core/push_core';

export const PushService = createPushService(nativePorts);
