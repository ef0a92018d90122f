import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

/** The overlays that hide the page beneath them from assistive technology while they show. */
const LOCKING = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover'];
const KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'];

/** Longest wait for a closing overlay: its close animation takes a fraction of that. */
export const CLOSE_WAIT_MS = 1500;

interface KitOverlay extends HTMLElement {
  /** Set by the kit on every overlay it has made ready. */
  overlayIndex?: number;
}

/**
 * Knows which overlays are closing. The kit hides the page from screen readers
 * while an overlay shows, and shows it again when the last one starts closing,
 * but it counts an overlay as shown until its close animation has ended: one
 * opened meanwhile and closed before that end leaves the page hidden for good.
 * So overlays open one after another has finished closing (`settled`), and the
 * mark is taken off whenever none shows any more, whoever opened them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayClosings {
  private readonly closing = new Set<HTMLElement>();
  private started = false;

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Called once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const kind of KINDS) {
      this.document.addEventListener(`ion${kind}WillDismiss`, (e) => this.willDismiss(e));
      this.document.addEventListener(`ion${kind}DidDismiss`, (e) => this.didDismiss(e));
    }
  }

  /** Completes once no overlay is closing (or after CLOSE_WAIT_MS at the latest). */
  async settled(): Promise<void> {
    const until = Date.now() + CLOSE_WAIT_MS;
    for (;;) {
      // One the kit took away without its closing event (a failed animation) is not waited for.
      for (const el of this.closing) if (!el.isConnected) this.closing.delete(el);
      if (this.closing.size === 0 || Date.now() >= until) return;
      const left = until - Date.now();
      await Promise.race([
        Promise.all([...this.closing].map((el) => closed(el))),
        new Promise((r) => setTimeout(r, left)),
      ]);
    }
  }

  private willDismiss(event: Event): void {
    if (isLocking(event.target)) this.closing.add(event.target);
  }

  private didDismiss(event: Event): void {
    if (!isLocking(event.target)) return;
    this.closing.delete(event.target);
    this.revealPageIfNoneShows(event.target);
  }

  /** `gone`: the overlay that has just closed, which the kit removes right after. */
  private revealPageIfNoneShows(gone: HTMLElement): void {
    const showing = Array.from(this.document.querySelectorAll<KitOverlay>(LOCKING.join(','))).some(
      (el) =>
        el !== gone &&
        (el.overlayIndex ?? 0) > 0 &&
        !el.classList.contains('overlay-hidden') &&
        !this.closing.has(el),
    );
    if (showing) return;
    const app = this.document.querySelector('ion-app') ?? this.document.body;
    app
      .querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
    this.document.body.classList.remove('backdrop-no-scroll');
  }
}

function isLocking(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && LOCKING.includes(target.tagName.toLowerCase());
}

/** Resolves when the closing overlay is gone from the document. */
function closed(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (!el.isConnected) return resolve();
    const tag = el.tagName.toLowerCase();
    const kind = KINDS[LOCKING.indexOf(tag)];
    el.addEventListener(`ion${kind}DidDismiss`, () => resolve(), { once: true });
  });
}
