// The phone's location services deliver a fix only after the interval has passed and the phone
// has moved at least the distance filter. Providers that cannot ask the platform for this (the
// browser's Geolocation API) filter the fixes themselves with this class, so the server sees the
// same rhythm from every build.
import type { LocationStreamSettings, PositionFix } from './location_provider';

const earthRadiusMeters = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Lets the first fix through, then a fix only when at least `intervalMs` (by the fixes' own time
 * stamps) have passed and it lies at least `distanceFilterMeters` from the last fix let through.
 */
export class FixFilter {
  private last: PositionFix | null = null;

  constructor(private readonly settings: Pick<LocationStreamSettings, 'intervalMs' | 'distanceFilterMeters'>) {}

  accept(fix: PositionFix): boolean {
    const last = this.last;
    if (last !== null) {
      const elapsedMs = fix.timestamp.differenceInMicroseconds(last.timestamp) / 1000;
      if (elapsedMs < this.settings.intervalMs) return false;
      const moved = haversineMeters(last.latitude, last.longitude, fix.latitude, fix.longitude);
      if (moved < this.settings.distanceFilterMeters) return false;
    }
    this.last = fix;
    return true;
  }
}
