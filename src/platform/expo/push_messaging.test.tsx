// expo-notifications cannot load under jest (its native side is missing, and it takes the test for
// Expo Go), so a recording stand-in replaces it. What is checked: what the phone's push seam asks
// of it (the channel, the permission, the device token) and how it reads the answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as ExpoPushModule from './push_messaging';

type TokenListener = (token: { type: string; data: unknown }) => void;

/**
 * The name must begin with "mock": babel-jest hoists jest.mock above this declaration and lets its
 * factory refer to outer variables only under that prefix. The functions below look the fields up
 * at call time, so a test can change an answer between two calls.
 */
const mockNotifications = {
  calls: [] as unknown[][],
  token: { type: 'android', data: 'fcm-token-1' } as { type: string; data: unknown },
  tokenError: null as unknown,
  listeners: new Set<TokenListener>(),
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockNotifications.calls.push(['channel', id, channel]);
    return null;
  },
  requestPermissionsAsync: async (permissions: unknown) => {
    mockNotifications.calls.push(['permission', permissions]);
    // The request resolves even though nothing was granted, so requestPermission has to finish
    // without throwing on a refusal.
    return { granted: false };
  },
  getDevicePushTokenAsync: async () => {
    mockNotifications.calls.push(['device token']);
    // The call is recorded before the throw, and null means no failure is set.
    if (mockNotifications.tokenError !== null) throw mockNotifications.tokenError;
    return mockNotifications.token;
  },
  addPushTokenListener: (listener: TokenListener) => {
    mockNotifications.listeners.add(listener);
    // Removal takes out exactly the listener that was added, which lets a test prove the end of a
    // subscription by the size of the set.
    return { remove: () => mockNotifications.listeners.delete(listener) };
  },
}));

/**
 * Loaded with require at this point because an import would be hoisted and run before
 * mockNotifications has its value.
 */
const { ExpoPushMessaging, defaultChannelId } = require('./push_messaging') as typeof ExpoPushModule;

beforeEach(() => {
  mockNotifications.calls = [];
  mockNotifications.token = { type: 'android', data: 'fcm-token-1' };
  mockNotifications.tokenError = null;
  mockNotifications.listeners.clear();
});

test('initialise makes the channel that the server messages and the app config name', async () => {
  await new ExpoPushMessaging().initialize();
  // Importance 3 is DEFAULT in the mocked enum. The call is made only where Platform.OS is
  // "android", so the test depends on jest reporting that platform.
  expect(mockNotifications.calls).toEqual([['channel', 'default', { name: 'Sendaro Delivery', importance: 3 }]]);
  // expo-notifications' plugin tells Firebase to deliver messages without a channel to this one.
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'app.json'), 'utf8'));
  // A plugin entry is either a bare name or a [name, options] pair; only the pair carries a
  // defaultChannel to compare.
  const plugin = appJson.expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-notifications');
  expect(plugin[1].defaultChannel).toBe(defaultChannelId);
});

test('the permission request passes alerts, badges and sounds, nothing provisional or critical', async () => {
  await new ExpoPushMessaging().requestPermission({ alert: true, badge: true, sound: true });
  expect(mockNotifications.calls).toEqual([
    [
      'permission',
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      },
    ],
  ]);
});

test('the token is the device (Firebase) token; an empty or foreign answer is none; a failure passes on', async () => {
  const push = new ExpoPushMessaging();
  expect(await push.getToken()).toBe('fcm-token-1');
  expect(mockNotifications.calls).toEqual([['device token']]);
  // Each value fails one half of the token check: the empty text is a string but has no content,
  // the object and null are not strings.
  const answers: [unknown, string | null][] = [
    ['', null],
    [{ endpoint: 'https://push.example' }, null],
    [null, null],
  ];
  for (const [data, expected] of answers) {
    mockNotifications.token = { type: 'android', data };
    expect(await push.getToken()).toBe(expected);
  }
  const failure = new Error('Default FirebaseApp is not initialized in this process');
  mockNotifications.tokenError = failure;
  // toBe compares identity, so wrapping the error in another would fail here.
  await expect(push.getToken()).rejects.toBe(failure);
});

test('token refreshes reach the handler as text until the subscription ends', () => {
  const seen: string[] = [];
  const unsubscribe = new ExpoPushMessaging().onTokenRefresh((t) => seen.push(t));
  const emit = (data: unknown) => {
    // Iterates over a copy, so a listener removed during delivery cannot disturb the loop.
    for (const l of [...mockNotifications.listeners]) l({ type: 'android', data });
  };
  emit('fcm-token-2');
  emit('');
  unsubscribe();
  emit('fcm-token-3');
  expect(seen).toEqual(['fcm-token-2']);
  expect(mockNotifications.listeners.size).toBe(0);
});
