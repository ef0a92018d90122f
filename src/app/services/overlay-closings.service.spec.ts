/*
 * Checks that closing overlays are tracked until they have gone, and that the page does not stay
 * hidden from screen readers afterwards. `Kit` fires the dismiss events and sets the `aria-hidden`
 * mark, while `OverlayClosings` listens on the same document. The last suite joins it to
 * `OverlayService` and checks that each way of opening an overlay waits for the one still closing.
 */
import { CLOSE_WAIT_MS, OverlayClosings } from './overlay-closings.service';
import { OverlayService } from './overlay.service';

/**
 * A zero timer fires after the promise callbacks already queued, so waiting code has moved on by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Plays the kit's part: an overlay is shown (aria-hidden on the outlet), starts
 * closing (the mark goes only if it is the last one the kit counts as shown),
 * and is gone after its animation. In a document of its own, where the kit's
 * real elements (defined by other tests) do not come to life.
 */
class Kit {
  readonly doc = document.implementation.createHTMLDocument('kit');
  readonly outlet = this.doc.createElement('ion-router-outlet');
  private index = 0;

  constructor() {
    this.doc.body.appendChild(this.outlet);
  }

  show(tag: string): HTMLElement & { overlayIndex?: number } {
    const el = this.doc.createElement(tag) as HTMLElement & { overlayIndex?: number };
    // Counting starts at 1 because `OverlayClosings` takes only an index above 0 as an overlay
    // that shows.
    el.overlayIndex = ++this.index;
    this.doc.body.appendChild(el);
    // Toasts leave the page readable, so they set no mark.
    if (tag !== 'ion-toast') this.outlet.setAttribute('aria-hidden', 'true');
    return el;
  }

  startClosing(el: HTMLElement, kind: string): void {
    // The event must bubble, since the listeners sit on the document and not on the overlay.
    el.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true }));
  }

  finishClosing(el: HTMLElement, kind: string): void {
    // Sent while the element is still attached; once removed, its event would no longer reach the
    // document. The listener therefore still finds the element there and has to leave it out of
    // its search.
    el.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
    el.classList.add('overlay-hidden');
    el.remove();
  }

  clear(): void {
    this.doc.body.innerHTML = '';
  }
}

describe('OverlayClosings', () => {
  let kit: Kit;
  let closings: OverlayClosings;

  beforeEach(() => {
    kit = new Kit();
    closings = new OverlayClosings(kit.doc);
    closings.start();
  });
  afterEach(() => kit.clear());

  it('settles at once when nothing closes, and only once every closing overlay has gone', async () => {
    let settled = false;
    await closings.settled();
    const alert = kit.show('ion-alert');
    const loading = kit.show('ion-loading');
    kit.startClosing(alert, 'Alert');
    kit.startClosing(loading, 'Loading');
    void closings.settled().then(() => (settled = true));
    await flush();
    kit.finishClosing(alert, 'Alert');
    await flush();
    // The alert has gone, but the loading overlay is still in the closing set, so `settled` goes
    // on waiting.
    expect(settled).toBe(false);
    kit.finishClosing(loading, 'Loading');
    await flush();
    expect(settled).toBe(true);
  });

  it('never waits for a closing overlay the kit took away without its closing event', async () => {
    const alert = kit.show('ion-alert');
    kit.startClosing(alert, 'Alert');
    // No closing event follows. `settled` drops detached elements before it waits, so it returns
    // on its first pass and not after 1500 ms.
    alert.remove();
    const started = Date.now();
    await closings.settled();
    expect(Date.now() - started).toBeLessThan(CLOSE_WAIT_MS);
  });

  it.each<[string, string[], boolean]>([
    ['the last overlay closed', [], false],
    ['a toast still shows', ['ion-toast'], false],
    ['another alert still shows', ['ion-alert'], true],
    ['a popover still shows', ['ion-popover'], true],
  ])(
    'the page is hidden from screen readers afterwards when %s: %s',
    async (_c, others, hidden) => {
      const alert = kit.show('ion-alert');
      for (const tag of others) kit.show(tag);
      // The mark is on in every case before the close, so its absence afterwards comes from the
      // `DidDismiss` handler.
      kit.outlet.setAttribute('aria-hidden', 'true');
      kit.startClosing(alert, 'Alert');
      kit.finishClosing(alert, 'Alert');
      await flush();
      expect(kit.outlet.hasAttribute('aria-hidden')).toBe(hidden);
    },
  );

  it('an overlay shown while another still closes, then closed: the page is not left hidden', async () => {
    // What the kit does by itself: the second one's close sees two "shown" and keeps the mark.
    const first = kit.show('ion-alert');
    kit.startClosing(first, 'Alert');
    const second = kit.show('ion-loading');
    kit.startClosing(second, 'Loading');
    // The first alert is still attached but already in the closing set, so it does not count as
    // showing and the mark comes off here.
    kit.finishClosing(second, 'Loading');
    await flush();
    kit.finishClosing(first, 'Alert');
    await flush();
    expect(kit.outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('OverlayService opens its overlays in turn', () => {
  let kit: Kit;

  beforeEach(() => (kit = new Kit()));
  afterEach(() => kit.clear());

  it.each(['alertPresent', 'loadingPresent', 'modalPresent', 'popOverPresent'] as const)(
    '%s presents only once the overlay before it has finished closing',
    async (method) => {
      const closings = new OverlayClosings(kit.doc);
      closings.start();
      const presented: string[] = [];
      const ctrl = {
        create: async (o: { header: string }) => ({
          present: async () => void presented.push(o.header),
        }),
      };
      // The closings object is the seventh argument, after five controllers and one left
      // undefined.
      const service = new OverlayService(
        ...([ctrl, ctrl, ctrl, ctrl, ctrl] as [any, any, any, any, any]),
        undefined,
        closings,
      );
      const before = kit.show('ion-alert');
      kit.startClosing(before, 'Alert');
      // Not awaited yet: the earlier alert finishes closing only when the test says so below, and
      // waiting here would last until the time limit.
      const shown = (service[method] as (o: unknown) => Promise<unknown>)({ header: 'next' });
      await flush();
      // The alert is still in the closing set, so `present` must not have run for the new overlay.
      expect(presented).toEqual([]);
      kit.finishClosing(before, 'Alert');
      await shown;
      expect(presented).toEqual(['next']);
    },
  );
});
