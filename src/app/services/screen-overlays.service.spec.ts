/*
 * Drives ScreenOverlays with a fake router stream, an event bus and a separate document, and reads
 * from fake elements how they were closed. The order in the setup matters: `start` subscribes
 * first, and the first navigation then makes the service find `ion-app` and watch its children.
 * From there the tests append overlays, send the kit's present events and navigate.
 */
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { EventBusService } from './event-bus.service';
import { ScreenOverlays } from './screen-overlays.service';

/** An element standing in for a kit overlay: records how it was closed. */
function overlay(doc: Document, tag: string, hasController = true) {
  const el = doc.createElement(tag) as HTMLElement & {
    hasController?: boolean;
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
    closed: string[];
  };
  // True imitates an overlay made by a controller, which gets its owner when appended; false
  // imitates an inline one, whose owner is set anew at each WillPresent.
  el.hasController = hasController;
  el.closed = [];
  el.dismiss = async (_data, role) => (el.closed.push(role ?? ''), true);
  return el;
}

/**
 * Derives the name used in the kit's events: 'ion-action-sheet' becomes 'action-sheet' and then
 * 'ActionSheet', giving 'ionActionSheetWillPresent'.
 */
const kind = (el: Element) =>
  el.tagName
    .toLowerCase()
    .replace('ion-', '')
    .replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase());
/**
 * Must bubble, because the service listens on the document and not on the element.
 */
const announce = (el: Element, phase: 'WillPresent' | 'DidPresent') =>
  el.dispatchEvent(new CustomEvent(`ion${kind(el)}${phase}`, { bubbles: true }));
/**
 * MutationObserver callbacks run as microtasks, so they are done by the time this timer fires.
 */
const microtasks = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenOverlays', () => {
  // A document of its own per test, so earlier services hear nothing of it.
  let doc: Document;
  let app: HTMLElement;
  let routerEvents: Subject<unknown>;
  let events: EventBusService;
  let navigations: number;

  function navigate(): void {
    navigations++;
    routerEvents.next(new NavigationEnd(navigations, '/p' + navigations, '/p' + navigations));
  }

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    app = doc.createElement('ion-app');
    doc.body.appendChild(app);
    routerEvents = new Subject();
    events = new EventBusService();
    navigations = 0;
    new ScreenOverlays({ events: routerEvents } as unknown as Router, events, doc).start();
    // Moves the service's screen counter from 0 to 1 and attaches its observer, so overlays
    // appended by a test are stamped with 1.
    navigate();
  });

  it.each(['ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-loading', 'ion-modal'])(
    'a shown %s is closed when its screen is left; a toast stays',
    async (tag) => {
      const el = overlay(doc, tag);
      const toast = overlay(doc, 'ion-toast');
      app.append(el, toast);
      await microtasks();
      announce(el, 'WillPresent');
      announce(el, 'DidPresent');
      expect(el.closed).toEqual([]);
      navigate();
      expect(el.closed).toEqual(['screen-left']);
      expect(toast.closed).toEqual([]);
    },
  );

  it('an overlay made before the screen was left is closed once it has been shown', async () => {
    const el = overlay(doc, 'ion-popover');
    app.appendChild(el);
    // Left in the same task as the popover was made: it still belongs to the old screen.
    navigate();
    await microtasks();
    announce(el, 'WillPresent');
    // `leaveScreen` drains the pending mutation records before it counts up, so the popover is
    // stamped 1 and closed at screen 2. DidPresent finds the same mismatch and closes it again.
    expect(el.closed).toEqual(['screen-left']);
    announce(el, 'DidPresent');
    expect(el.closed).toEqual(['screen-left', 'screen-left']);
  });

  it('an overlay made on the new screen stays', async () => {
    navigate();
    const el = overlay(doc, 'ion-alert');
    app.appendChild(el);
    await microtasks();
    announce(el, 'WillPresent');
    announce(el, 'DidPresent');
    expect(el.closed).toEqual([]);
  });

  it('an inline overlay belongs to the screen where it opens, each time it opens', async () => {
    const page = doc.createElement('div');
    const picker = overlay(doc, 'ion-popover', false);
    // Nested in a page, the picker is no direct child of `ion-app`, so the observer does not see
    // it and WillPresent alone gives it an owner.
    page.appendChild(picker);
    app.appendChild(page);
    announce(picker, 'WillPresent');
    announce(picker, 'DidPresent');
    navigate();
    expect(picker.closed).toEqual(['screen-left']);
    // Back on its (kept) page, the worker opens it again.
    navigate();
    // The second navigation closed the still attached picker once more, so the record is emptied
    // before the reopening is judged.
    picker.closed = [];
    announce(picker, 'WillPresent');
    announce(picker, 'DidPresent');
    expect(picker.closed).toEqual([]);
  });

  it('a logout closes the overlays of the screen at once', async () => {
    const el = overlay(doc, 'ion-alert');
    app.appendChild(el);
    await microtasks();
    // The service subscribes to this topic only once it has found the app root, so this relies on
    // the navigation in beforeEach.
    events.publish('user:logout');
    expect(el.closed).toEqual(['screen-left']);
  });

  it('an overlay that refuses to close is left to itself, without an error', async () => {
    const el = overlay(doc, 'ion-alert');
    el.dismiss = () => Promise.reject(new Error('not presented'));
    app.appendChild(el);
    await microtasks();
    expect(() => navigate()).not.toThrow();
    // Gives the rejected `dismiss` time to settle within this test, so that a missing catch would
    // show up here.
    await microtasks();
  });
});
