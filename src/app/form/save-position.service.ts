import { Injectable } from '@angular/core';

import { DevicePlatform } from '../services/device/device-platform';
import {
  Coordinates,
  describePositionError,
  GeolocationAdapter,
} from '../services/device/geolocation.adapter';
import { LocationDiagnosticsAdapter } from '../services/device/location-diagnostics.adapter';
import { NotificationService } from '../services/notification.service';
import { OverlayService } from '../services/overlay.service';

/**
 * The phone's position for a completed response, and the location permission a
 * filling needs on a device. Everything the worker must be told on the way (the
 * location-off alert, a position error) is shown here.
 */
@Injectable({ providedIn: 'root' })
export class SavePositionService {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly diagnostics: LocationDiagnosticsAdapter,
    private readonly geolocation: GeolocationAdapter,
    private readonly notifications: NotificationService,
    private readonly overlay: OverlayService,
  ) {}

  /**
   * Whether location may be used, asking the worker when it was not granted yet;
   * always true in a browser. Fails when the diagnostics cannot tell.
   */
  async locationPermitted(): Promise<boolean> {
    if (!this.platform.isDevice()) return true;
    const granted = this.diagnostics.grantedStatus;
    let status = await this.diagnostics.getLocationAuthorizationStatus();
    if (status !== granted) status = await this.diagnostics.requestLocationAuthorization();
    return status === granted;
  }

  /** The position to save with, or null when there is none (the worker has been told why). */
  async positionForSave(): Promise<Coordinates | null> {
    const onDevice = this.platform.isDevice();
    if (onDevice) {
      let enabled: boolean;
      try {
        enabled = await this.diagnostics.isLocationEnabled();
      } catch (err) {
        console.error('location state could not be read', err);
        return null;
      }
      if (!enabled) {
        this.showLocationDisabled();
        return null;
      }
    } else {
      this.notifications.notifyInfo('Finding coordinates...');
    }
    try {
      const position = await this.geolocation.getCurrentPosition();
      const coords = position?.coords;
      if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
        throw { message: 'no coordinates in the position' };
      }
      return coords;
    } catch (err) {
      this.notifications.notifyInfo(
        onDevice
          ? JSON.stringify(describePositionError(err))
          : 'Could not read the position, try again',
      );
      return null;
    }
  }

  private showLocationDisabled(): void {
    this.overlay
      .alertPresent({
        header: 'Alert!',
        message: 'Location is Disabled, Go to settings and enable it',
        buttons: [
          {
            text: 'Cancel',
            role: 'cancel',
            handler: () => this.notifications.notifyInfo('Please enable location to save response'),
          },
          { text: 'Settings', handler: () => this.diagnostics.switchToLocationSettings() },
        ],
      })
      .catch((err) => console.error('alert could not be shown', err));
  }
}
