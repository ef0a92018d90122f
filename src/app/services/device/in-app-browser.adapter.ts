import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@awesome-cordova-plugins/in-app-browser';
import { EMPTY, Observable } from 'rxjs';

export type BrowserWindowEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/** Window options, each as a text value. */
export type BrowserWindowOptions = Record<string, string>;

/** An opened browser window. */
export interface BrowserWindow {
  on(event: BrowserWindowEvent): Observable<unknown>;
  /** Runs a line of script inside the window's page. */
  executeScript(code: string): Promise<unknown>;
}

/** Opens web addresses in a window over the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CordovaInAppBrowser() : new WindowOpenBrowser(),
})
export abstract class InAppBrowserAdapter {
  abstract open(url: string, target: string, options: BrowserWindowOptions): BrowserWindow;
}

export class CordovaInAppBrowser extends InAppBrowserAdapter {
  open(url: string, target: string, options: BrowserWindowOptions): BrowserWindow {
    const win = InAppBrowser.create(url, target, options);
    return {
      on: (event) => win.on(event),
      executeScript: (code) => win.executeScript({ code }),
    };
  }
}

/**
 * A plain browser: a new browser window, which reports no load events. It gets no
 * handle on the app's tab, so the opened page can never replace the app.
 */
export class WindowOpenBrowser extends InAppBrowserAdapter {
  open(url: string, target: string, _options: BrowserWindowOptions): BrowserWindow {
    window.open(url, target, 'noopener');
    return {
      on: () => EMPTY,
      executeScript: () => Promise.resolve(undefined),
    };
  }
}
