/*
 * Replaces the device's geolocation, location diagnostics and platform checks with objects whose
 * answers a test sets through public fields. The fields are read when a method is called, so an
 * outcome can be changed between calls, and counters record what was asked for.
 * provideFakeLocation registers all three under the real classes' tokens.
 */
import { DevicePlatform } from '../app/services/device/device-platform';
import { CurrentPosition, GeolocationAdapter } from '../app/services/device/geolocation.adapter';
import { LocationDiagnosticsAdapter } from '../app/services/device/location-diagnostics.adapter';

/** Answers position requests with the queued outcomes; `gate` holds a request open. */
export class FakeGeolocation extends GeolocationAdapter {
  calls = 0;
  position: CurrentPosition = { coords: { latitude: -6.8, longitude: 39.28 } };
  /**
   * null means success; any other value, even undefined, is thrown as it is.
   */
  error: unknown = null;
  gate: Promise<void> | null = null;

  async getCurrentPosition(): Promise<CurrentPosition> {
    this.calls++;
    // The call is counted before this wait, while error and position are read after it. A test can
    // therefore see that a request is open and still choose its outcome before releasing the gate.
    if (this.gate) await this.gate;
    if (this.error !== null) throw this.error;
    // A copy, so a caller that changes its result does not alter the next answer.
    return structuredClone(this.position);
  }
}

export class FakeLocationDiagnostics extends LocationDiagnosticsAdapter {
  status = 'GRANTED';
  /** The status a request gives. */
  requestGives = 'GRANTED';
  enabled = true;
  failStatus = false;
  failEnabled = false;
  requests = 0;
  settingsOpened = 0;

  readonly grantedStatus = 'GRANTED';

  async getLocationAuthorizationStatus(): Promise<string> {
    if (this.failStatus) throw new Error('diagnostics failed');
    return this.status;
  }

  async requestLocationAuthorization(): Promise<string> {
    this.requests++;
    // The outcome is kept, so later status reads agree with it. With status "DENIED" and
    // requestGives "GRANTED", a request changes what both methods give.
    this.status = this.requestGives;
    return this.status;
  }

  async isLocationEnabled(): Promise<boolean> {
    if (this.failEnabled) throw new Error('diagnostics failed');
    return this.enabled;
  }

  switchToLocationSettings(): void {
    this.settingsOpened++;
  }
}

export class FakeDevicePlatform extends DevicePlatform {
  /**
   * Not a device unless told so; the field is public, so a test can switch it later.
   */
  constructor(public device = false) {
    super();
  }
  ready(): Promise<unknown> {
    return Promise.resolve();
  }
  isDevice(): boolean {
    return this.device;
  }
}

/**
 * Pass your own instances to keep a handle on them for setting outcomes and reading counters.
 */
export function provideFakeLocation(
  geo = new FakeGeolocation(),
  diagnostics = new FakeLocationDiagnostics(),
  platform = new FakeDevicePlatform(),
) {
  return [
    { provide: GeolocationAdapter, useValue: geo },
    { provide: LocationDiagnosticsAdapter, useValue: diagnostics },
    { provide: DevicePlatform, useValue: platform },
  ];
}
