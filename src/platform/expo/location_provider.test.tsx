// The native modules are out of reach under jest, so expo-location, expo-task-manager and
// expo-notifications are replaced by recording stand-ins; what is checked is this adapter's own
// work: the permission mapping, the notification channel, the task options, and the routing of
// task events to the current stream.
import { DateTime } from '../../core/date_time';
import { locationStreamSettings, type PositionFix } from '../location_provider';
import type * as ExpoLocationModule from './location_provider';

/**
 * The part of a permission answer that the rows below vary. `android` is optional because an
 * answer without it has to count as precise.
 */
type Permission = {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
};

const mockState = {
  executor: null as null | ((body: { data: unknown; error: unknown }) => Promise<void>),
  foreground: { granted: false, canAskAgain: true, status: 'undetermined' } as Permission,
  foregroundAnswer: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  started: false,
  startOptions: [] as unknown[],
  stops: 0,
  /** The native calls in order, for the channel-before-start rule. */
  calls: [] as string[],
  channels: [] as [string, unknown][],
  channelError: null as unknown,
  servicesEnabled: true,
  /** What Android's turn-on dialog does: the courier accepts (the service comes on) or declines. */
  enableAccepted: false,
  enableRequests: 0,
};

// This id becomes the first half of the channel id expected below.
jest.mock('expo-application', () => ({ applicationId: 'com.sendaro.delivery' }));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  // The call is logged before it can fail, so the order check sees the attempt even when
  // channelError is set.
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockState.calls.push('channel');
    if (mockState.channelError !== null) throw mockState.channelError;
    mockState.channels.push([id, channel]);
    return null;
  },
}));

jest.mock('expo-task-manager', () => ({
  // Keeps the task's executor, so a test can deliver a task event by calling it, as the task
  // manager would.
  defineTask: (_name: string, executor: (body: { data: unknown; error: unknown }) => Promise<void>) => {
    mockState.executor = executor;
  },
}));

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2 },
  hasServicesEnabledAsync: async () => mockState.servicesEnabled,
  // As expo-location does: resolves once the courier turns the location on, fails when declined.
  enableNetworkProviderAsync: async () => {
    mockState.enableRequests++;
    if (!mockState.enableAccepted) throw new Error('Location settings are not satisfied.');
    mockState.servicesEnabled = true;
    return null;
  },
  getForegroundPermissionsAsync: async () => mockState.foreground,
  requestForegroundPermissionsAsync: async () => mockState.foregroundAnswer,
  // As expo-location does when the manifest declares no background location, which this app's never does.
  getBackgroundPermissionsAsync: async () => {
    throw new Error('You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest.xml');
  },
  requestBackgroundPermissionsAsync: async () => {
    throw new Error('You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest.xml');
  },
  startLocationUpdatesAsync: async (_name: string, options: unknown) => {
    mockState.calls.push('start');
    mockState.started = true;
    mockState.startOptions.push(options);
  },
  // Answers from the flag that start and stop maintain; a test can also set it by hand to imitate
  // updates that are already running.
  hasStartedLocationUpdatesAsync: async () => mockState.started,
  stopLocationUpdatesAsync: async () => {
    mockState.started = false;
    mockState.stops++;
  },
}));

// Loaded after the stand-ins, as the app loads it: defineTask runs with the module.
const { ExpoLocationProvider } = require('./location_provider') as typeof ExpoLocationModule;

/**
 * A grant without the `android` part; the rows below spread it and add an accuracy.
 */
const granted: Permission = { granted: true, canAskAgain: true, status: 'granted' };

/**
 * A fix in expo-location's shape. Latitude, time and accuracy are parameters because the
 * assertions look at them; accuracy may be null.
 */
function location(latitude: number, timestamp: number, accuracy: number | null = 6) {
  return {
    coords: { latitude, longitude: 35.2, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp,
  };
}

// The executor is left alone on purpose: defineTask runs once, when the module loads, so clearing
// it would leave later tests with nothing to call. The permission answers are not reset either;
// the test that depends on them sets both for each row.
beforeEach(() => {
  mockState.started = false;
  mockState.startOptions = [];
  mockState.stops = 0;
  mockState.calls = [];
  mockState.channels = [];
  mockState.channelError = null;
  mockState.servicesEnabled = true;
  mockState.enableAccepted = false;
  mockState.enableRequests = 0;
});

test('a precise foreground grant is while in use, a coarse one approximate; refusals are denied or denied forever, never a background question', async () => {
  const provider = new ExpoLocationProvider();
  // While the courier can still be asked, both "undetermined" and "denied" give "denied";
  // canAskAgain false is what turns a refusal into "deniedForever".
  const rows: [Permission, string][] = [
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'denied'],
    [{ granted: false, canAskAgain: true, status: 'denied' }, 'denied'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'deniedForever'],
    [granted, 'whileInUse'],
    [{ ...granted, android: { accuracy: 'fine' } }, 'whileInUse'],
    // Android 12 and later: the courier chose "approximate" in the dialog.
    [{ ...granted, android: { accuracy: 'coarse' } }, 'approximate'],
  ];
  for (const [answer, expected] of rows) {
    // checkPermission reads the first answer and requestPermission the second, so both are set to
    // show that the two map alike.
    mockState.foreground = answer;
    mockState.foregroundAnswer = answer;
    expect(await provider.checkPermission()).toBe(expected);
    expect(await provider.requestPermission()).toBe(expected);
  }
});

test("a location service that is off is turned on through Android's dialog; declined, it stays off", async () => {
  const provider = new ExpoLocationProvider();
  mockState.servicesEnabled = false;
  expect(await provider.isServiceEnabled()).toBe(false);
  expect(await provider.requestServiceEnabled()).toBe(false);
  mockState.enableAccepted = true;
  expect(await provider.requestServiceEnabled()).toBe(true);
  expect(await provider.isServiceEnabled()).toBe(true);
  // One declined and one accepted dialog: the isServiceEnabled calls in between must not open
  // another.
  expect(mockState.enableRequests).toBe(2);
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
  // Cleared so that the list holds the second opening alone.
  mockState.calls = [];
  await provider.openPositionStream(locationStreamSettings, () => {});
  // "channel" is still listed because the attempt is logged before it throws; "start" after it
  // shows the error did not end the opening.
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
  // Cancelling twice must be harmless: the second call adds no stop, so the count stays at 1.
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

  // One event can carry several fixes, and they must arrive in order. The second has a null
  // accuracy, which is expected to come out as 0; its time is 20,000 ms later, so 10:04:05.120
  // becomes 10:04:25.120.
  await mockState.executor!({
    data: { locations: [location(31.9, 1_714_557_845_120), location(31.91, 1_714_557_865_120, null)] },
    error: null,
  });
  // An event with an error has null data: it must reach the error handler and add no fix.
  await mockState.executor!({ data: null, error: { code: 1, message: 'location unavailable' } });
  expect(fixes.map((f) => [f.latitude, f.accuracy, f.timestamp.toUtcIsoString()])).toEqual([
    [31.9, 6, '2024-05-01T10:04:05.120Z'],
    [31.91, 0, '2024-05-01T10:04:25.120Z'],
  ]);
  // The raw millisecond number has to be converted, since receivers of a fix work with the app's
  // DateTime.
  expect(fixes[0].timestamp).toBeInstanceOf(DateTime);
  expect(errors).toHaveLength(1);

  await subscription.cancel();
  expect(mockState.stops).toBe(1);
  // An event arriving after the cancel is dropped, so the count of fixes stays at 2. The updates
  // are already stopped at this point.
  await mockState.executor!({ data: { locations: [location(31.92, 1_714_557_885_120)] }, error: null });
  expect(fixes).toHaveLength(2);

  // Updates restored by the task manager from an earlier run, with nobody sharing now.
  mockState.started = true;
  await mockState.executor!({ data: { locations: [location(31.93, 1_714_557_905_120)] }, error: null });
  // One stop from the cancel and one from the left-over event, which found updates running but no
  // stream to receive them.
  expect(mockState.stops).toBe(2);
  expect(fixes).toHaveLength(2);
});

test('cancelling an older stream leaves a newer one running', async () => {
  const provider = new ExpoLocationProvider();
  const older = await provider.openPositionStream(locationStreamSettings, () => {});
  const newerFixes: PositionFix[] = [];
  // Opened while the older stream is still uncancelled, so this one takes over as the current
  // stream.
  await provider.openPositionStream(locationStreamSettings, (f) => newerFixes.push(f));

  // Both streams rest on the same location task, so a stop here would silence the newer one too.
  // The older subscription must notice that it has been replaced and leave the updates running.
  await older.cancel();
  expect(mockState.stops).toBe(0);
  // The fix reaching the newer handler shows that the older cancel did not clear the current
  // stream either.
  await mockState.executor!({ data: { locations: [location(31.9, 1_714_557_845_120)] }, error: null });
  expect(newerFixes).toHaveLength(1);
});
