import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@awesome-cordova-plugins/in-app-browser';

/**
 * Opens a web address outside the app, in the browser the person uses, with its
 * own address bar: for pages the app does not vouch for, such as links in survey texts.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new DeviceSystemBrowser() : new WindowSystemBrowser(),
})
export abstract class SystemBrowserAdapter {
  abstract open(url: string): void;
}

/** The phone's own browser app, through the in-app browser plugin's "_system" target. */
export class DeviceSystemBrowser extends SystemBrowserAdapter {
  open(url: string): void {
    InAppBrowser.create(url, '_system');
  }
}

/** A plain browser: a new window that gets no handle on the app's tab. */
export class WindowSystemBrowser extends SystemBrowserAdapter {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
