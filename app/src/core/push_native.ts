// The phone's side of push: Firebase Cloud Messaging and the local
// notifications of expo-notifications with the Android channel.
//
// Both native modules are loaded only when push starts, so a build without
// them (or without a messaging configuration) starts normally and simply runs
// with push off.
import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import type * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications, Messaging, PushPorts, RemoteMessage } from '@/core/push_core';

/** Firebase's default app and its messaging; throws when the build carries no messaging configuration. */
export function startFirebaseMessaging(): Messaging {
  const { getApp } = require('@react-native-firebase/app') as typeof FirebaseApp;
  const fm = require('@react-native-firebase/messaging') as typeof FirebaseMessaging;
  const messaging = fm.getMessaging(getApp());
  return {
    setBackgroundMessageHandler: (handler) => fm.setBackgroundMessageHandler(messaging, handler),
    getToken: () => fm.getToken(messaging),
    onTokenRefresh: (listener) => fm.onTokenRefresh(messaging, listener),
    onMessage: (listener) => fm.onMessage(messaging, (m) => listener(m as RemoteMessage)),
    onNotificationOpenedApp: (listener) =>
      fm.onNotificationOpenedApp(messaging, (m) => listener(m as RemoteMessage)),
    getInitialNotification: () => fm.getInitialNotification(messaging),
    subscribeToTopic: (topic) => fm.subscribeToTopic(messaging, topic),
    unsubscribeFromTopic: (topic) => fm.unsubscribeFromTopic(messaging, topic),
  };
}

/** The key under which a local notification carries the message's data as JSON text. */
const PAYLOAD_KEY = 'payload';

/** Local notifications through expo-notifications; the small icon is the app's launcher icon. */
export function expoLocalNotifications(): LocalNotifications {
  const N = require('expo-notifications') as typeof ExpoNotifications;
  return {
    async init(onTap) {
      // Without a handler, a notification raised while the app is open would not be shown.
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: N.AndroidNotificationPriority.HIGH,
        }),
      });
      N.addNotificationResponseReceivedListener((response) => {
        onTap(response.notification.request.content.data?.[PAYLOAD_KEY]);
      });
    },

    async createChannel(channel) {
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: N.AndroidImportance.HIGH,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
      });
    },

    async requestPermission() {
      await N.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    },

    async show(notice) {
      await N.scheduleNotificationAsync({
        identifier: String(notice.id),
        content: {
          title: notice.title,
          body: notice.body,
          data: { [PAYLOAD_KEY]: notice.payload },
          priority: N.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: notice.channelId },
      });
    },
  };
}

/** The device's language from its locale, e.g. "en-IN"; the service keeps only the language. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

export const nativePorts: PushPorts = {
  startMessaging: startFirebaseMessaging,
  localNotifications: expoLocalNotifications,
  language: deviceLocale,
};
