/*
 * Checks the toasts the app shows, from the request for one to its place on screen. The first
 * suite records the options `NotificationService` passes to the overlay service. The second looks
 * at which overlay `OverlayService` remembers, and the third at how it lifts bottom toasts above
 * the footer and above each other. The layout suite supplies its own element heights and runs on
 * fake timers, so each expected offset is a plain sum.
 */
import { NotificationService } from './notification.service';
import { OverlayService } from './overlay.service';

describe('NotificationService', () => {
  function setup() {
    const requested: any[] = [];
    const overlay = {
      // Records the options, then returns a resolved promise as a successful presentation would.
      toastPresent: (o: any) => (requested.push(o), Promise.resolve()),
    } as unknown as OverlayService;
    return { service: new NotificationService(overlay), requested };
  }

  // Each row holds the method, the text given, the text shown and the CSS class. Only
  // `notifyError` swaps the given text for a general message; the others pass theirs through.
  it.each([
    ['notifyError', 'anything', 'Something went wrong. Try again later', 'toast-danger'],
    ['notifyUserError', 'please buy the item', 'please buy the item', 'toast-danger'],
    ['notifyInfo', 'Saved successfully', 'Saved successfully', 'toast-info'],
    ['notifyWarning', 'careful', 'careful', 'toast-warning'],
    ['notifySuccess', 'done', 'done', 'toast-success'],
  ] as const)(
    '%s shows its text for 4000 ms at the bottom with a Close button',
    (method, given, shown, css) => {
      const { service, requested } = setup();
      (service as any)[method](given);
      expect(requested).toEqual([
        {
          message: shown,
          duration: 4000,
          position: 'bottom',
          cssClass: css,
          buttons: [{ text: 'Close', role: 'cancel' }],
        },
      ]);
    },
  );

  it('shows two toasts for two requests and honours a given position', () => {
    const { service, requested } = setup();
    service.notifyInfo('a', 'top');
    service.notifyInfo('b');
    expect(requested.map((r) => [r.message, r.position])).toEqual([
      ['a', 'top'],
      ['b', 'bottom'],
    ]);
  });

  it('a toast that cannot be shown is not reported to the caller', async () => {
    const overlay = {
      toastPresent: () => Promise.reject(new Error('no')),
    } as unknown as OverlayService;
    // Kept silent until the zero timer below has fired, because the rejection arrives after
    // `notifyInfo` has returned.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => new NotificationService(overlay).notifyInfo('x')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    log.mockRestore();
  });
});

describe('OverlayService', () => {
  it('keeps the last overlay of a kind, and the previous one when creation fails', async () => {
    const made: any[] = [];
    let fail = false;
    const ctrl = {
      create: async (o: any) => {
        if (fail) throw new Error('create failed');
        const overlay = { options: o, present: async () => undefined };
        made.push(overlay);
        return overlay;
      },
    };
    // One controller serves every overlay kind, so `made` lists whatever was created, in order.
    const service = new OverlayService(
      ctrl as any,
      ctrl as any,
      ctrl as any,
      ctrl as any,
      ctrl as any,
    );
    await service.alertPresent({ header: 'one' });
    await service.alertPresent({ header: 'two' });
    expect(service.alert).toBe(made[1]);
    fail = true;
    await expect(service.alertPresent({ header: 'three' })).rejects.toThrow('create failed');
    // The third `create` threw before anything was added to `made`, so the second alert must still
    // be the remembered one.
    expect(service.alert).toBe(made[1]);
  });
});

describe('OverlayService bottom toasts', () => {
  let outlet: HTMLElement;
  let service: OverlayService;
  let failPresent: boolean;

  // Adds a page to the outlet and returns its footer, or null when `footerHeight` is null and the
  // page gets none.
  function page(hidden: boolean, footerHeight: number | null): HTMLElement | null {
    const el = document.createElement('app-page');
    el.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
    outlet.appendChild(el);
    return footerHeight === null ? null : footerOn(el, footerHeight);
  }

  function footerOn(el: Element, height: number): HTMLElement {
    const footer = document.createElement('ion-footer');
    // Fixed numbers replace real layout: a 56 px footer in a window 768 px high reports its top at
    // 712.
    footer.getBoundingClientRect = () => ({ height, top: window.innerHeight - height }) as DOMRect;
    el.appendChild(footer);
    return footer;
  }

  /** A kit toast as far as the layout sees it: a box of a given height once presented. */
  function fakeToast(options: any) {
    const host = document.createElement('div') as any;
    const root = host.attachShadow({ mode: 'open' });
    const box = document.createElement('div');
    box.className = 'toast-wrapper';
    root.appendChild(box);
    let shown = false;
    // The height is 0 until `present` succeeds, then the `height` option or 50. A layout that
    // measured earlier would stack toasts as if they took no room.
    box.getBoundingClientRect = () => ({ height: shown ? (options.height ?? 50) : 0 }) as DOMRect;
    let closing!: () => void;
    // Stays pending until the test calls `close()`, which plays the start of the toast's
    // dismissal.
    const willDismiss = new Promise<void>((resolve) => (closing = resolve));
    // The options become properties of the host, so a test can read back `positionAnchor` as the
    // service left it.
    Object.assign(host, options, {
      present: async () => {
        if (failPresent) throw new Error('present failed');
        shown = true;
      },
      onWillDismiss: () => willDismiss,
      close: () => closing(),
    });
    return host;
  }

  const show = (options: Record<string, unknown>): Promise<any> =>
    service.toastPresent(options as any);

  // Turns the upward shift into a positive number: `translateY(-56px)` gives 56, and a toast
  // without a transform gives 0.
  const lift = (toast: any) => {
    const m = /translateY\((-?\d+)px\)/.exec(toast.style.transform);
    return m ? -Number(m[1]) : 0;
  };

  beforeEach(() => {
    // Installed before the service exists, so that timers it starts later obey
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    failPresent = false;
    outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
    const ctrl = { create: async (o: any) => fakeToast(o) };
    service = new OverlayService(...([ctrl, ctrl, ctrl, ctrl, ctrl] as [any, any, any, any, any]));
  });
  afterEach(() => {
    vi.useRealTimers();
    outlet.remove();
  });

  it('sits above the footer of the page on screen, not of a hidden one, and is never anchored', async () => {
    // The hidden page comes first in the document, so taking the first footer found would give 90
    // instead of 56.
    page(true, 90);
    page(false, 56);
    const toast: any = await show({ position: 'bottom' });
    expect(toast.positionAnchor).toBeUndefined();
    expect(lift(toast)).toBe(56);
  });

  it('follows the footer that goes and comes while it shows, and lets go once it closes', async () => {
    const footer = page(false, 56)!;
    const screen = outlet.querySelector('.ion-page')!;
    const toast: any = await show({});
    expect(lift(toast)).toBe(56);
    footer.remove();
    vi.advanceTimersByTime(150);
    expect(lift(toast)).toBe(0);
    footerOn(screen, 70);
    vi.advanceTimersByTime(150);
    expect(lift(toast)).toBe(70);
    toast.close();
    // Advancing by 0 ms lets the promise callbacks of the dismissal run before the footer is taken
    // away.
    await vi.advanceTimersByTimeAsync(0);
    screen.querySelector('ion-footer')!.remove();
    vi.advanceTimersByTime(300);
    // The footer has gone, yet the lift stays at 70: a closing toast is no longer moved.
    expect(lift(toast)).toBe(70);
  });

  it('stacks toasts shown together, the newest nearest the bottom, and closes the gap one leaves', async () => {
    page(false, 56);
    const first: any = await show({ height: 40 });
    const second: any = await show({ height: 60 });
    const third: any = await show({ height: 50 });
    // From the bottom up: 56 for the footer, then 56 + 50 + 8 = 114, then 114 + 60 + 8 = 182. Each
    // toast adds its own height and a gap of 8 to those shown before it.
    expect([lift(third), lift(second), lift(first)]).toEqual([
      56,
      56 + 50 + 8,
      56 + 50 + 8 + 60 + 8,
    ]);
    second.close();
    await vi.advanceTimersByTimeAsync(0);
    // Without the 60 px toast and its gap, the first one comes down from 182 to 114.
    expect([lift(third), lift(first)]).toEqual([56, 56 + 50 + 8]);
  });

  it.each([
    ['a top toast', { position: 'top' }],
    ['a toast anchored by its caller', { positionAnchor: 'mine' }],
  ])('leaves %s to the kit and out of the stack', async (_what, options) => {
    page(false, 56);
    const other: any = await show(options);
    const bottom: any = await show({});
    expect(lift(other)).toBe(0);
    // Had the other toast been counted in the stack, a later arrival would have moved it off 0.
    expect(lift(bottom)).toBe(56);
    expect(other.positionAnchor).toBe((options as any).positionAnchor);
  });

  it('a toast that cannot be shown takes no place in the stack', async () => {
    const shown: any = await show({ height: 40 });
    failPresent = true;
    await expect(show({ height: 300 })).rejects.toThrow('present failed');
    failPresent = false;
    const next: any = await show({ height: 40 });
    // No page is set up here, so the newest toast sits at 0 and the older one at 40 + 8 = 48. If
    // the failed toast had kept its place, the older one would be at 40 + 8 + 300 + 8 = 356.
    expect([lift(next), lift(shown)]).toEqual([0, 48]);
  });
});
