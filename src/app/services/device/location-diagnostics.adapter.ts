import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Diagnostic } from '@awesome-cordova-plugins/diagnostic';

/** The device's location settings and authorisation. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CordovaLocationDiagnostics()
      : new BrowserLocationDiagnostics(),
})
export abstract class LocationDiagnosticsAdapter {
  /** The status value that means location use is granted. */
  abstract readonly grantedStatus: string;
  abstract getLocationAuthorizationStatus(): Promise<string>;
  /** Asks the user; gives the new status. */
  abstract requestLocationAuthorization(): Promise<string>;
  abstract isLocationEnabled(): Promise<boolean>;
  abstract switchToLocationSettings(): void;
}

export class CordovaLocationDiagnostics extends LocationDiagnosticsAdapter {
  get grantedStatus(): string {
    return Diagnostic.permissionStatus.GRANTED;
  }

  async getLocationAuthorizationStatus(): Promise<string> {
    return this.asGranted(await Diagnostic.getLocationAuthorizationStatus());
  }

  async requestLocationAuthorization(): Promise<string> {
    return this.asGranted(await Diagnostic.requestLocationAuthorization());
  }

  /**
   * Use "while in use" is all the app needs: it reads the position only while a worker
   * saves. The plugin reports plain "granted" only for "always", which it never asks for.
   */
  private asGranted(status: string): string {
    return status === Diagnostic.permissionStatus.GRANTED_WHEN_IN_USE ? this.grantedStatus : status;
  }

  isLocationEnabled(): Promise<boolean> {
    return Diagnostic.isLocationEnabled();
  }

  switchToLocationSettings(): void {
    Diagnostic.switchToLocationSettings();
  }
}

/** A plain browser asks for the position itself, when it is read. */
export class BrowserLocationDiagnostics extends LocationDiagnosticsAdapter {
  readonly grantedStatus = 'GRANTED';

  getLocationAuthorizationStatus(): Promise<string> {
    return Promise.resolve(this.grantedStatus);
  }

  requestLocationAuthorization(): Promise<string> {
    return Promise.resolve(this.grantedStatus);
  }

  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  switchToLocationSettings(): void {
    // A browser has no location settings to open; it asks when the position is read.
  }
}
