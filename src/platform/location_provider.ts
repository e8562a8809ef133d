// The phone's location services as the position sharing needs them: is the service on, may the
// app use it, and a stream of fixes opened with fixed settings (which on Android also keep a
// foreground notification up while sharing runs).
import type { DateTime } from '../core/date_time';

/** What the operating system says about the app's use of the position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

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
  readonly channelName: string;
  /** An Android resource: its name and its type ("mipmap", "drawable"). */
  readonly icon: { readonly name: string; readonly defType: string };
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  /** True would make the notification impossible to swipe away. */
  readonly setOngoing: boolean;
}

export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** A new fix only after the phone has moved at least this far, in metres. */
  readonly distanceFilterMeters: number;
  /** At most one fix per this many milliseconds. */
  readonly intervalMs: number;
  /** Null: the stream runs until it is cancelled. */
  readonly timeLimitMs: number | null;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: ForegroundNotificationSettings;
}

/** The settings every sharing run opens its stream with. */
export const locationStreamSettings: LocationStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 30,
  intervalMs: 20_000,
  timeLimitMs: null,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: Object.freeze({
    title: 'Sendaro Delivery',
    text: 'مشاركة الموقع نشطة أثناء رحلة التوصيل',
    channelName: 'Background Location',
    icon: Object.freeze({ name: 'ic_launcher', defType: 'mipmap' }),
    enableWakeLock: true,
    enableWifiLock: false,
    setOngoing: false,
  }),
});

export interface LocationSubscription {
  /** Ends the fixes (and the foreground notification); completes when they have ended. */
  cancel(): Promise<void>;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the system still lets the app ask) and gives the resulting answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Starts the fixes; each one goes to `onFix`, stream failures to `onError`. */
  openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription>;
}
