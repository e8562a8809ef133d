// The phone's location services as the position sharing needs them: is the service on, may the
// app use it, and a stream of fixes opened with fixed settings (which on Android also keep a
// foreground notification up while sharing runs).
import type { DateTime } from '../core/date_time';

/**
 * What the operating system says about the app's use of the position. `approximate`: allowed
 * while in use, but to the approximate position alone (Android 12 and later let the courier
 * choose it in the permission dialog), which can be kilometres off.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'approximate' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

/** One position fix. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly timestamp: DateTime;
}

export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  /** The name of the notification channel, as Android's notification settings show it. */
  readonly channelName: string;
}

/**
 * How a sharing run's stream of fixes is opened. Only what a provider can apply is here; the
 * notification's icon, the app's white mark rather than the launcher icon (which Android draws as
 * a white square), is set when the phone's build is made (scripts/android_plugins.ts). The phone's provider (expo-location) has no option for the rest,
 * so they are limits of the phone build:
 * - a time limit: its updates run until stopped, which is what "none" asks;
 * - a wake lock: its service holds none. The foreground service keeps the process alive and each
 *   batch of fixes arrives by a broadcast that wakes the phone, but a post still under way when
 *   the phone sleeps again may wait until it next wakes. (A Wi-Fi lock, not wanted, is never taken.);
 * - the old Android location manager: it always uses the fused provider;
 * - mean-sea-level altitude: not offered, and the app sends no altitude;
 * - an ongoing flag: it never sets one, but Android before 14 keeps a foreground-service
 *   notification from being swiped away all the same.
 */
export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** A new fix only after the phone has moved at least this far, in metres. */
  readonly distanceFilterMeters: number;
  /** At most one fix per this many milliseconds. */
  readonly intervalMs: number;
  /** The notification the phone keeps up while sharing runs. */
  readonly foregroundNotification: ForegroundNotificationSettings;
}

/** The settings every sharing run opens its stream with. */
export const locationStreamSettings: LocationStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 30,
  intervalMs: 20_000,
  foregroundNotification: Object.freeze({
    title: 'Sendaro Delivery',
    text: 'مشاركة الموقع نشطة أثناء رحلة التوصيل',
    channelName: 'Background Location',
  }),
});

export interface LocationSubscription {
  /** Ends the fixes (and the foreground notification); completes when they have ended. */
  cancel(): Promise<void>;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  /**
   * Asks the system to turn the location service on (Android shows its own dialog) and gives
   * whether it is on afterwards; false when the user declines or the device cannot ask.
   */
  requestServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks the user (when the system still lets the app ask) for the precise position while in use,
   * and gives the resulting answer. Asked again while only the approximate one is allowed, Android
   * offers to change to the precise one.
   */
  requestPermission(): Promise<LocationPermission>;
  /** Starts the fixes; each one goes to `onFix`, stream failures to `onError`. */
  openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription>;
}
