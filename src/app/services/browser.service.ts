/*
 * Opens a page through the in-app browser adapter and, on a device only, ties that window's load
 * events to the spinner dialog. Each call of start has its own window and its own group of
 * handlers, which lives until the window reports its exit.
 */
import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { DevicePlatform } from './device/device-platform';
import { BrowserWindowOptions, InAppBrowserAdapter } from './device/in-app-browser.adapter';
import { SpinnerDialogAdapter } from './device/spinner-dialog.adapter';

export const BROWSER_TARGET = '_blank';

export const BROWSER_OPTIONS: BrowserWindowOptions = {
  location: 'no',
  zoom: 'no',
  hardwareback: 'yes',
  footer: 'yes',
  closebuttoncaption: 'Close',
  closebuttoncolor: '#0000ff',
};

export const LOAD_ERROR_SCRIPT = "alert('check internet connection')";

/** Opens web pages in a window over the app, with the device's spinner while a page loads. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  constructor(
    private readonly browser: InAppBrowserAdapter,
    private readonly spinner: SpinnerDialogAdapter,
    private readonly platform: DevicePlatform,
  ) {}

  start(url: string, title = '', message = ''): void {
    // Passes a copy, so an adapter that alters its options cannot change the shared constant.
    const win = this.browser.open(url, BROWSER_TARGET, { ...BROWSER_OPTIONS });
    if (!this.platform.isDevice()) return;

    // Groups the subscriptions so the exit handler can drop them together, itself included.
    const handlers = new Subscription();
    handlers.add(
      win.on('loadstart').subscribe(() => this.spinner.show(title, message, () => undefined)),
    );
    handlers.add(win.on('loadstop').subscribe(() => this.spinner.hide()));
    handlers.add(
      win.on('loaderror').subscribe(() => {
        this.spinner.hide();
        win
          .executeScript(LOAD_ERROR_SCRIPT)
          .catch((e) => console.error('in-app browser script', e));
      }),
    );
    // A closed window sends nothing more; let go of its handlers.
    handlers.add(
      win.on('exit').subscribe(() => {
        // A window closed in mid-load may never send loadstop, so the spinner is hidden here too.
        this.spinner.hide();
        handlers.unsubscribe();
      }),
    );
  }
}
