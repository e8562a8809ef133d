// Position fixes on the phone: expo-location's location updates, delivered to a task of
// expo-task-manager and kept alive by expo-location's Android foreground service, so sharing goes
// on with the screen off or the app in the background, on the while-in-use grant alone.
import * as Application from 'expo-application';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { brandHex } from '../../core/brand';
import { DateTime } from '../../core/date_time';
import type {
  LocationAccuracy,
  LocationPermission,
  LocationProvider,
  LocationStreamSettings,
  LocationSubscription,
  PositionFix,
} from '../location_provider';

/** The task the operating system runs with each batch of fixes. */
export const locationTaskName = 'com.sendaro.delivery.location-sharing';

interface Listener {
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
}

// The operating system calls the task by its name, so the task and the one subscriber it feeds
// are the single piece of module state here; defineTask must run when the bundle loads.
let currentListener: Listener | null = null;

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

function toFix(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    // Android itself reports 0 when a fix has no accuracy estimate.
    accuracy: location.coords.accuracy ?? 0,
    timestamp: DateTime.fromMillisecondsSinceEpoch(location.timestamp),
  };
}

TaskManager.defineTask<LocationTaskData>(locationTaskName, async ({ data, error }) => {
  const listener = currentListener;
  if (listener === null) {
    // Updates left over from an earlier run of the process (the task manager restores registered
    // tasks): nobody shares now, so end them and their notification.
    if (await Location.hasStartedLocationUpdatesAsync(locationTaskName).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(locationTaskName).catch(() => {});
    }
    return;
  }
  if (error !== null) {
    listener.onError(error);
    return;
  }
  for (const location of data?.locations ?? []) listener.onFix(toFix(location));
});

function expoAccuracy(accuracy: LocationAccuracy): Location.Accuracy {
  switch (accuracy) {
    case 'lowest':
      return Location.Accuracy.Lowest;
    case 'low':
      return Location.Accuracy.Low;
    case 'medium':
      return Location.Accuracy.Balanced;
    case 'high':
      return Location.Accuracy.High;
    case 'best':
      return Location.Accuracy.Highest;
  }
}

/**
 * The channel of expo-location's foreground-service notification. expo-location names it
 * "<app scope key>:<task name>", the scope key being the package name, and creates it (named after
 * the app) only when no channel of that id exists yet; so creating it first gives it our name.
 */
export function foregroundChannelId(packageName: string): string {
  return `${packageName}:${locationTaskName}`;
}

/**
 * The settings in expo-location's terms. The channel name is applied by making the channel before
 * the updates start (see foregroundChannelId), the small icon at build time (scripts/android_plugins.ts);
 * what expo-location has no option for is listed at LocationStreamSettings.
 */
export function expoTaskOptions(settings: LocationStreamSettings): Location.LocationTaskOptions {
  return {
    accuracy: expoAccuracy(settings.accuracy),
    distanceInterval: settings.distanceFilterMeters,
    timeInterval: settings.intervalMs,
    // Every fix at once, not in deferred batches.
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    activityType: Location.ActivityType.AutomotiveNavigation,
    foregroundService: {
      notificationTitle: settings.foregroundNotification.title,
      notificationBody: settings.foregroundNotification.text,
      // The accent of the app.
      notificationColor: brandHex,
      // Sharing lives in this process's memory; when the app is swiped away nobody would post the
      // fixes, so the service and its notification must end with it.
      killServiceOnDestroy: true,
    },
  };
}

/**
 * expo-location asks for the fine and the coarse permission together (Android 12 and later then
 * let the courier pick precise or approximate) and answers with the coarse one's grant and the
 * accuracy allowed: granted with "coarse" is the approximate position alone.
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (!response.granted) return response.canAskAgain ? 'denied' : 'deniedForever';
  return response.android?.accuracy === 'coarse' ? 'approximate' : 'whileInUse';
}

/**
 * Creates (or renames) the notification channel before expo-location would create its own. A
 * failure costs only the channel's name, never the sharing.
 */
async function prepareChannel(settings: LocationStreamSettings): Promise<void> {
  const packageName = Application.applicationId;
  if (packageName === null) return;
  await Notifications.setNotificationChannelAsync(foregroundChannelId(packageName), {
    name: settings.foregroundNotification.channelName,
    // As expo-location's own channel: no sound or vibration for a notification that stays up.
    importance: Notifications.AndroidImportance.LOW,
  }).catch(() => {});
}

export class ExpoLocationProvider implements LocationProvider {
  async isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  /**
   * Android's dialog that turns the location on (Google Play services' settings check), which
   * expo-location shows for its network provider; it fails when the courier declines it.
   */
  async requestServiceEnabled(): Promise<boolean> {
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      return false;
    }
    return Location.hasServicesEnabledAsync();
  }

  // While in use is all the app asks for and all it needs: expo-location's foreground service (type
  // "location", started while the app is on screen) runs on that grant on every Android version.
  // The manifest declares no background location, so the background calls of expo-location would
  // throw; a precise foreground grant is `whileInUse`.
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    const listener: Listener = { onFix, onError: onError ?? (() => {}) };
    if (Platform.OS === 'android') await prepareChannel(settings);
    currentListener = listener;
    try {
      await Location.startLocationUpdatesAsync(locationTaskName, expoTaskOptions(settings));
    } catch (e) {
      if (currentListener === listener) currentListener = null;
      throw e;
    }
    let cancelled = false;
    return {
      async cancel(): Promise<void> {
        if (cancelled) return;
        cancelled = true;
        // A newer stream owns the task now: its updates must go on.
        if (currentListener !== listener) return;
        currentListener = null;
        const started = await Location.hasStartedLocationUpdatesAsync(locationTaskName);
        // Checked again after the wait: a stream opened meanwhile owns the task.
        if (started && currentListener === null) {
          await Location.stopLocationUpdatesAsync(locationTaskName);
        }
      },
    };
  }
}
