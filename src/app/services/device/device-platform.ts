import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { Platform } from '@ionic/angular/platform';

/** The platform object: a ready signal and whether the app runs as a device app. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorDevicePlatform) })
export abstract class DevicePlatform {
  abstract ready(): Promise<unknown>;
  abstract isDevice(): boolean;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
}
