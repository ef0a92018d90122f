/*
 * Drives the browser service against recording fakes for the in-app browser, its window and the
 * spinner dialog. Each test gets a service from setUp, calls start, then pushes window events by
 * hand and reads back what the fakes noted. Events pass through subjects synchronously, so
 * expectations can follow an emit without waiting. The last suite tests the plain-browser adapter
 * alone, with the global window.open replaced by a spy.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { BrowserService } from './browser.service';
import { DevicePlatform } from './device/device-platform';
import {
  BrowserWindow,
  BrowserWindowEvent,
  InAppBrowserAdapter,
  WindowOpenBrowser,
} from './device/in-app-browser.adapter';
import { SpinnerDialogAdapter } from './device/spinner-dialog.adapter';

class FakeWindow implements BrowserWindow {
  readonly events = new Map<BrowserWindowEvent, Subject<unknown>>();
  readonly scripts: string[] = [];

  on(event: BrowserWindowEvent): Observable<unknown> {
    // A subject is made the first time an event is asked for, so the map's keys double as a record
    // of which events the service listens to.
    if (!this.events.has(event)) this.events.set(event, new Subject());
    return this.events.get(event)!;
  }

  emit(event: BrowserWindowEvent): void {
    // An event nobody asked for has no subject, and emitting it does nothing instead of throwing.
    this.events.get(event)?.next({ type: event });
  }

  executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    // Must be a promise, because the service chains a catch onto the result.
    return Promise.resolve([]);
  }
}

class FakeBrowser extends InAppBrowserAdapter {
  readonly opened: { url: string; target: string; options: Record<string, string> }[] = [];
  readonly window = new FakeWindow();

  open(url: string, target: string, options: Record<string, string>): BrowserWindow {
    this.opened.push({ url, target, options });
    // Every open hands out the same window, which lets a test reach it as browser.window.
    return this.window;
  }
}

class FakeSpinner extends SpinnerDialogAdapter {
  readonly calls: string[] = [];
  cancel?: () => void;

  show(title: string, message: string, onCancel: () => void): void {
    this.calls.push(`show:${title}|${message}`);
    this.cancel = onCancel;
  }

  hide(): void {
    this.calls.push('hide');
  }
}

describe('BrowserService', () => {
  let browser: FakeBrowser;
  let spinner: FakeSpinner;

  // Call before reading browser or spinner, since both are assigned here. The fakes must be
  // registered before inject builds the service with them.
  function setUp(isDevice: boolean): BrowserService {
    browser = new FakeBrowser();
    spinner = new FakeSpinner();
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowserAdapter, useValue: browser },
        { provide: SpinnerDialogAdapter, useValue: spinner },
        {
          provide: DevicePlatform,
          useValue: { ready: () => Promise.resolve(), isDevice: () => isDevice },
        },
      ],
    });
    return TestBed.inject(BrowserService);
  }

  it.each([true, false])(
    'opens the address in a "_blank" window with the fixed options (device: %s)',
    (isDevice) => {
      setUp(isDevice).start('http://survey.test/?lang=en');
      expect(browser.opened).toEqual([
        {
          url: 'http://survey.test/?lang=en',
          target: '_blank',
          options: {
            location: 'no',
            zoom: 'no',
            hardwareback: 'yes',
            footer: 'yes',
            closebuttoncaption: 'Close',
            closebuttoncolor: '#0000ff',
          },
        },
      ]);
    },
  );

  it('in a plain browser attaches no handlers and shows no spinner', () => {
    setUp(false).start('http://survey.test/');
    // An empty map proves that start returned before its first call to on.
    expect(browser.window.events.size).toBe(0);
    expect(spinner.calls).toEqual([]);
  });

  it('on a device shows the spinner while each page loads and hides it on stop and exit', () => {
    setUp(true).start('http://survey.test/', 'Title', 'Message');
    // Sorted because the keys come in subscription order, where loadstop precedes loaderror.
    expect([...browser.window.events.keys()].sort()).toEqual([
      'exit',
      'loaderror',
      'loadstart',
      'loadstop',
    ]);

    browser.window.emit('loadstart');
    browser.window.emit('loadstop');
    browser.window.emit('loadstart');
    browser.window.emit('exit');
    expect(spinner.calls).toEqual(['show:Title|Message', 'hide', 'show:Title|Message', 'hide']);
    // The service passes a cancel callback that does nothing, so calling it adds no hide and the
    // count stays at 4.
    expect(() => spinner.cancel!()).not.toThrow();
    expect(spinner.calls.length).toBe(4);
    expect(browser.window.scripts).toEqual([]);
    // Exit drops the whole group of subscriptions, its own included, leaving no subject observed.
    expect([...browser.window.events.values()].every((s) => !s.observed)).toBe(true);
  });

  it('without title and message the spinner shows both empty', () => {
    setUp(true).start('http://survey.test/');
    browser.window.emit('loadstart');
    expect(spinner.calls).toEqual(['show:|']);
  });

  it('a failed load hides the spinner, then alerts inside the page', () => {
    setUp(true).start('http://survey.test/');
    browser.window.emit('loadstart');
    browser.window.emit('loaderror');
    expect(spinner.calls).toEqual(['show:|', 'hide']);
    expect(browser.window.scripts).toHaveLength(1);
    // The script may use either quote style, but \1 requires the closing quote to match the
    // opening one.
    expect(browser.window.scripts[0]).toMatch(/^alert\((['"])check internet connection\1\);?$/);
  });
});

describe('WindowOpenBrowser (plain browser)', () => {
  it('opens the window without a handle on the app', () => {
    // With noopener, window.open gives back null, so the adapter has to work without a window
    // reference.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const win = new WindowOpenBrowser().open('http://survey.test/?lang=en', '_blank', {});
    expect(open).toHaveBeenCalledWith('http://survey.test/?lang=en', '_blank', 'noopener');
    let events = 0;
    win.on('loadstart').subscribe(() => events++);
    expect(events).toBe(0);
    open.mockRestore();
  });
});
