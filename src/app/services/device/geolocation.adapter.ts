import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/** A position's coordinates, in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export interface CurrentPosition {
  coords: Coordinates;
  timestamp?: number;
}

/**
 * The device's current position. The plugin falls back to the browser's own
 * geolocation on the web, so one implementation serves both.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorGeolocation() })
export abstract class GeolocationAdapter {
  /** One request with the default options; rejects with the position error. */
  abstract getCurrentPosition(): Promise<CurrentPosition>;
}

export class CapacitorGeolocation extends GeolocationAdapter {
  async getCurrentPosition(): Promise<CurrentPosition> {
    const position = await Geolocation.getCurrentPosition();
    // Plain numbers: the plugin's coordinate objects may not survive structured cloning.
    const { latitude, longitude, accuracy, altitude } = position.coords;
    return { coords: { latitude, longitude, accuracy, altitude }, timestamp: position.timestamp };
  }
}

/**
 * A position error as a plain record: a browser's GeolocationPositionError keeps
 * its fields on the prototype, so it would write itself as "{}".
 */
export function describePositionError(err: unknown): Record<string, unknown> {
  if (err === null || err === undefined) return { message: 'unknown error' };
  if (typeof err !== 'object') return { message: String(err) };
  const source = err as Record<string, unknown>;
  const plain: Record<string, unknown> = { ...source };
  for (const field of ['code', 'message']) {
    if (plain[field] === undefined && source[field] !== undefined) plain[field] = source[field];
  }
  return plain;
}
