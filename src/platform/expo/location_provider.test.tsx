// The native modules are out of reach under jest, so expo-location, expo-task-manager and
// expo-notifications are replaced by recording stand-ins; what is checked is this adapter's own
// work: the permission mapping, the notification channel, the task options, and the routing of
// task events to the current stream.
import { DateTime } from '../../core/date_time';
import { locationStreamSettings, type PositionFix } from '../location_provider';
import type * as ReactNative from 'react-native';
import type * as ExpoLocationModule from './location_provider';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

const mockState = {
  executor: null as null | ((body: { data: unknown; error: unknown }) => Promise<void>),
  foreground: { granted: false, canAskAgain: true, status: 'undetermined' } as Permission,
  background: { granted: false, canAskAgain: true, status: 'undetermined' } as Permission,
  foregroundAnswer: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  started: false,
  startOptions: [] as unknown[],
  stops: 0,
  backgroundRequests: 0,
  /** The native calls in order, for the channel-before-start rule. */
  calls: [] as string[],
  channels: [] as [string, unknown][],
  channelError: null as unknown,
};

jest.mock('expo-application', () => ({ applicationId: 'com.sendaro.delivery' }));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockState.calls.push('channel');
    if (mockState.channelError !== null) throw mockState.channelError;
    mockState.channels.push([id, channel]);
    return null;
  },
}));

jest.mock('expo-task-manager', () => ({
  defineTask: (_name: string, executor: (body: { data: unknown; error: unknown }) => Promise<void>) => {
    mockState.executor = executor;
  },
}));

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => mockState.foreground,
  getBackgroundPermissionsAsync: async () => mockState.background,
  requestForegroundPermissionsAsync: async () => mockState.foregroundAnswer,
  requestBackgroundPermissionsAsync: async () => {
    mockState.backgroundRequests++;
    return mockState.background;
  },
  startLocationUpdatesAsync: async (_name: string, options: unknown) => {
    mockState.calls.push('start');
    mockState.started = true;
    mockState.startOptions.push(options);
  },
  hasStartedLocationUpdatesAsync: async () => mockState.started,
  stopLocationUpdatesAsync: async () => {
    mockState.started = false;
    mockState.stops++;
  },
}));

// Loaded after the stand-ins, as the app loads it: defineTask runs with the module.
const { ExpoLocationProvider } = require('./location_provider') as typeof ExpoLocationModule;

const granted: Permission = { granted: true, canAskAgain: true, status: 'granted' };

function location(latitude: number, timestamp: number, accuracy: number | null = 6) {
  return {
    coords: { latitude, longitude: 35.2, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp,
  };
}

beforeEach(() => {
  mockState.started = false;
  mockState.startOptions = [];
  mockState.stops = 0;
  mockState.backgroundRequests = 0;
  mockState.calls = [];
  mockState.channels = [];
  mockState.channelError = null;
});

test('permission answers map onto denied, denied forever, while in use and always', async () => {
  const provider = new ExpoLocationProvider();
  const rows: [Permission, Permission, string][] = [
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, mockState.background, 'denied'],
    [{ granted: false, canAskAgain: true, status: 'denied' }, mockState.background, 'denied'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, mockState.background, 'deniedForever'],
    [granted, { granted: false, canAskAgain: true, status: 'denied' }, 'whileInUse'],
    [granted, granted, 'always'],
  ];
  for (const [foreground, background, expected] of rows) {
    mockState.foreground = foreground;
    mockState.background = background;
    expect(await provider.checkPermission()).toBe(expected);
  }

  mockState.background = { granted: false, canAskAgain: true, status: 'undetermined' };
  mockState.foregroundAnswer = { granted: false, canAskAgain: false, status: 'denied' };
  expect(await provider.requestPermission()).toBe('deniedForever');
  mockState.foregroundAnswer = granted;
  expect(await provider.requestPermission()).toBe('whileInUse');
  mockState.background = granted;
  expect(await provider.requestPermission()).toBe('always');
});

test('the permission is asked once: never a second request for background location, on any Android version', async () => {
  const platform = jest.requireActual<typeof ReactNative>('react-native').Platform;
  const version = Object.getOwnPropertyDescriptor(platform, 'Version');
  mockState.background = { granted: false, canAskAgain: true, status: 'undetermined' };
  mockState.foregroundAnswer = granted;
  try {
    for (const api of [28, 29, 30, 34, 35]) {
      Object.defineProperty(platform, 'Version', { value: api, configurable: true });
      expect(await new ExpoLocationProvider().requestPermission()).toBe('whileInUse');
    }
  } finally {
    if (version !== undefined) Object.defineProperty(platform, 'Version', version);
  }
  expect(mockState.backgroundRequests).toBe(0);
});

test('the notification channel is made, with its name, before the updates start', async () => {
  const provider = new ExpoLocationProvider();
  await provider.openPositionStream(locationStreamSettings, () => {});
  // expo-location's own id for the channel of this task: "<package>:<task name>".
  expect(mockState.channels).toEqual([
    ['com.sendaro.delivery:com.sendaro.delivery.location-sharing', { name: 'Background Location', importance: 2 }],
  ]);
  expect(mockState.calls).toEqual(['channel', 'start']);

  // Without the channel the notification still shows (named after the app): sharing goes on.
  mockState.channelError = new Error('no notification manager');
  mockState.calls = [];
  await provider.openPositionStream(locationStreamSettings, () => {});
  expect(mockState.calls).toEqual(['channel', 'start']);
  expect(mockState.started).toBe(true);
});

test('the stream starts location updates with the settings and its foreground notification', async () => {
  const provider = new ExpoLocationProvider();
  const subscription = await provider.openPositionStream(locationStreamSettings, () => {});
  expect(mockState.startOptions).toEqual([
    expect.objectContaining({
      accuracy: 4,
      distanceInterval: 30,
      timeInterval: 20_000,
      deferredUpdatesInterval: 0,
      deferredUpdatesDistance: 0,
      foregroundService: expect.objectContaining({
        notificationTitle: 'Sendaro Delivery',
        notificationBody: 'مشاركة الموقع نشطة أثناء رحلة التوصيل',
        killServiceOnDestroy: true,
      }),
    }),
  ]);
  await subscription.cancel();
  await subscription.cancel();
  expect(mockState.stops).toBe(1);
});

test('task events reach the current stream; with none, left-over updates are stopped', async () => {
  const provider = new ExpoLocationProvider();
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  const subscription = await provider.openPositionStream(
    locationStreamSettings,
    (f) => fixes.push(f),
    (e) => errors.push(e),
  );

  await mockState.executor!({
    data: { locations: [location(31.9, 1_714_557_845_120), location(31.91, 1_714_557_865_120, null)] },
    error: null,
  });
  await mockState.executor!({ data: null, error: { code: 1, message: 'location unavailable' } });
  expect(fixes.map((f) => [f.latitude, f.accuracy, f.timestamp.toUtcIsoString()])).toEqual([
    [31.9, 6, '2024-05-01T10:04:05.120Z'],
    [31.91, 0, '2024-05-01T10:04:25.120Z'],
  ]);
  expect(fixes[0].timestamp).toBeInstanceOf(DateTime);
  expect(errors).toHaveLength(1);

  await subscription.cancel();
  expect(mockState.stops).toBe(1);
  await mockState.executor!({ data: { locations: [location(31.92, 1_714_557_885_120)] }, error: null });
  expect(fixes).toHaveLength(2);

  // Updates restored by the task manager from an earlier run, with nobody sharing now.
  mockState.started = true;
  await mockState.executor!({ data: { locations: [location(31.93, 1_714_557_905_120)] }, error: null });
  expect(mockState.stops).toBe(2);
  expect(fixes).toHaveLength(2);
});

test('cancelling an older stream leaves a newer one running', async () => {
  const provider = new ExpoLocationProvider();
  const older = await provider.openPositionStream(locationStreamSettings, () => {});
  const newerFixes: PositionFix[] = [];
  await provider.openPositionStream(locationStreamSettings, (f) => newerFixes.push(f));

  await older.cancel();
  expect(mockState.stops).toBe(0);
  await mockState.executor!({ data: { locations: [location(31.9, 1_714_557_845_120)] }, error: null });
  expect(newerFixes).toHaveLength(1);
});
