// Push on the phone: expo-notifications. On Android the device push token is the Firebase Cloud
// Messaging registration token, which is what the courier server sends to.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessaging, PushPermissionOptions } from '../push_messaging';

/** The channel the server's notifications arrive on (FCM uses it when a message names none). */
export const defaultChannelId = 'default';

function tokenText(token: Notifications.DevicePushToken): string | null {
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

export class ExpoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // Android 8 shows nothing without a channel, and Android 13 asks for the notification
    // permission only once the app has one.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(defaultChannelId, {
        name: 'Sendaro Delivery',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  }

  async requestPermission(options: PushPermissionOptions): Promise<void> {
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: options.alert,
        allowBadge: options.badge,
        allowSound: options.sound,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  }

  async getToken(): Promise<string | null> {
    return tokenText(await Notifications.getDevicePushTokenAsync());
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      const text = tokenText(token);
      if (text !== null) handler(text);
    });
    return () => subscription.remove();
  }
}
