/*
 * Sets the plugin's default status bar style on a native platform. Elsewhere the same call
 * resolves without reaching the plugin, so callers can await it with no platform check of their
 * own.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar; a plain browser has none. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorStatusBar() : new BrowserStatusBar(),
})
export abstract class StatusBarAdapter {
  abstract styleDefault(): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarAdapter {
  styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}

export class BrowserStatusBar extends StatusBarAdapter {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
