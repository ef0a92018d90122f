import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { EventBusService } from './event-bus.service';

/** Overlays that belong to the screen that opened them. Toasts are messages and outlive it. */
const SCREEN_OVERLAYS = [
  'ion-alert',
  'ion-popover',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-picker',
];
const KINDS = ['Alert', 'Popover', 'ActionSheet', 'Loading', 'Modal', 'Picker'];

interface OverlayElement extends HTMLElement {
  /** Set by the kit's controllers; inline overlays (in a template) have none. */
  hasController?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const isScreenOverlay = (node: Node): node is OverlayElement =>
  node instanceof HTMLElement && SCREEN_OVERLAYS.includes(node.tagName.toLowerCase());

/**
 * Closes the overlays of a screen once it is left or the user logs out, whoever
 * opened them: pages through OverlayService, pages through the kit's controllers,
 * inline overlays in templates, and kit components that open their own.
 *
 * A screen is one completed navigation. An overlay belongs to the screen that was
 * showing when it was created (controller overlays) or when it began to open
 * (inline ones); one that finishes opening after its screen has gone is closed
 * as soon as it is shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOverlays {
  private screen = 0;
  private readonly owners = new WeakMap<Element, number>();
  private observer?: MutationObserver;
  private started = false;

  constructor(
    private readonly router: Router,
    private readonly events: EventBusService,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** Called once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.leaveScreen();
    });
    for (const kind of KINDS) {
      this.document.addEventListener(`ion${kind}WillPresent`, (e) => this.willPresent(e));
      this.document.addEventListener(`ion${kind}DidPresent`, (e) => this.didPresent(e));
    }
  }

  /** Every overlay of the screen now showing is closed; what opens later belongs to the next. */
  leaveScreen(): void {
    this.watchAppRoot();
    // Overlays appended just before this moment still belong to the screen being left.
    this.stampAdded(this.observer?.takeRecords() ?? []);
    this.screen++;
    for (const el of Array.from(this.document.querySelectorAll(SCREEN_OVERLAYS.join(',')))) {
      const overlay = el as OverlayElement;
      if (this.owners.get(overlay) !== this.screen) this.close(overlay);
    }
  }

  /**
   * The kit's controllers append their overlays to the app root. The shell's own
   * listeners are in place by the first navigation, so the logout listener runs after them.
   */
  private watchAppRoot(): void {
    if (this.observer) return;
    const root = this.document.querySelector('ion-app');
    if (!root || typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver((records) => this.stampAdded(records));
    this.observer.observe(root, { childList: true });
    for (const child of Array.from(root.children)) {
      if (isScreenOverlay(child) && !this.owners.has(child)) this.owners.set(child, this.screen);
    }
    this.events.subscribe('user:logout', () => this.leaveScreen());
  }

  private stampAdded(records: MutationRecord[]): void {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (isScreenOverlay(node) && !this.owners.has(node)) this.owners.set(node, this.screen);
      }
    }
  }

  private willPresent(event: Event): void {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !isScreenOverlay(overlay)) return;
    // An inline overlay opens again and again on its page: it belongs to where it opens now.
    if (!overlay.hasController || !this.owners.has(overlay)) this.owners.set(overlay, this.screen);
  }

  private didPresent(event: Event): void {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !isScreenOverlay(overlay)) return;
    if (this.owners.get(overlay) !== this.screen) this.close(overlay);
  }

  private close(overlay: OverlayElement): void {
    // Not yet shown: nothing happens here, and didPresent closes it once it is.
    overlay.dismiss(undefined, 'screen-left').catch(() => undefined);
  }
}
