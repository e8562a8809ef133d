// Position fixes in the web build: the browser's Geolocation API. The browser has no interval or
// distance filter of its own, so the fixes go through the same filter the phone applies. A watch
// has no time limit either; it runs until it is cleared.
import { DateTime } from '../../core/date_time';
import { FixFilter } from '../location_filter';
import type {
  LocationPermission,
  LocationProvider,
  LocationStreamSettings,
  LocationSubscription,
  PositionFix,
} from '../location_provider';

/** The parts of navigator.permissions used here. */
export interface PermissionQuery {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

const permissionDeniedCode = 1;

function toFix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: DateTime.fromMillisecondsSinceEpoch(position.timestamp),
  };
}

export class BrowserLocationProvider implements LocationProvider {
  private readonly geolocation: Geolocation | null;
  private readonly permissions: PermissionQuery | null;

  constructor(
    geolocation: Geolocation | null = typeof navigator === 'undefined' ? null : (navigator.geolocation ?? null),
    permissions: PermissionQuery | null = typeof navigator === 'undefined'
      ? null
      : ((navigator.permissions as PermissionQuery | undefined) ?? null),
  ) {
    this.geolocation = geolocation;
    this.permissions = permissions;
  }

  /** A browser does not tell whether the device's location is switched on; it has the API or not. */
  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  /** Nor can a page ask for the API it lacks. */
  async requestServiceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissions === null) return 'unableToDetermine';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      switch (status.state) {
        case 'granted':
          return 'whileInUse';
        case 'prompt':
          return 'denied';
        case 'denied':
          // The browser no longer asks: only its site settings can change this.
          return 'deniedForever';
      }
    } catch {
      return 'unableToDetermine';
    }
  }

  /** The browser asks at the first position request; its outcome is the answer. */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (geolocation === null) return 'deniedForever';
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === permissionDeniedCode),
        { maximumAge: Infinity },
      );
    });
    if (!refused) return 'whileInUse';
    const after = await this.checkPermission();
    return after === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  async openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    const geolocation = this.geolocation;
    if (geolocation === null) throw new Error('geolocation is not available');
    const filter = new FixFilter(settings);
    let cancelled = false;
    const watchId = geolocation.watchPosition(
      (position) => {
        if (cancelled) return;
        const fix = toFix(position);
        if (filter.accept(fix)) onFix(fix);
      },
      (error) => {
        if (!cancelled) onError?.(error);
      },
      {
        enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best',
        maximumAge: 0,
      },
    );
    return {
      async cancel(): Promise<void> {
        if (cancelled) return;
        cancelled = true;
        geolocation.clearWatch(watchId);
      },
    };
  }
}
