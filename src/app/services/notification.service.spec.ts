/*
 * Checks how NotificationService words its toasts and how OverlayService keeps and places
 * overlays, with hand-made fakes in place of Ionic's controllers. The first group hands
 * NotificationService a fake overlay service that records the options it gets. The later groups
 * build a real OverlayService around fake controllers whose `create` returns plain objects that
 * can be inspected. The footer group also puts elements into the shared document, which must be
 * removed again after each case.
 */
import { NotificationService } from './notification.service';
import { OverlayService } from './overlay.service';

describe('NotificationService', () => {
  function setup() {
    // Filled synchronously, in call order, so the tests can assert right after a notify call
    // without awaiting anything.
    const requested: any[] = [];
    const overlay = {
      // The comma expression records the options and then yields a resolved promise, which is
      // needed because `show` chains `.catch` on the result.
      toastPresent: (o: any) => (requested.push(o), Promise.resolve()),
    } as unknown as OverlayService;
    return { service: new NotificationService(overlay), requested };
  }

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
      // The method name comes from the table, hence the cast. For notifyError the given text
      // 'anything' differs from the expected one, which proves that the argument is not shown.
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
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => new NotificationService(overlay).notifyInfo('x')).not.toThrow();
    // The rejection is handled in a microtask after notifyInfo has returned. Waiting for a timer
    // lets that handler run while console.error is still mocked.
    await new Promise((r) => setTimeout(r, 0));
    log.mockRestore();
  });
});

describe('OverlayService', () => {
  it('keeps the last overlay of a kind, and the previous one when creation fails', async () => {
    const made: any[] = [];
    // Read on each `create` call, so flipping it halfway makes only the later calls fail.
    let fail = false;
    const ctrl = {
      create: async (o: any) => {
        if (fail) throw new Error('create failed');
        const overlay = { options: o, present: async () => undefined };
        made.push(overlay);
        return overlay;
      },
    };
    // One fake serves all five constructor positions; only the alert methods are exercised here.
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
    // The third `create` rejects before the field is assigned, so `alert` still points to the
    // second element, 'two'.
    expect(service.alert).toBe(made[1]);
  });
});

describe('OverlayService toasts over a footer', () => {
  let outlet: HTMLElement;

  // Resolves the dismissal promise last handed out by a fake toast. It is unset until
  // `onDidDismiss` has been called, hence the optional call in afterEach.
  let dismissed: () => void;

  // Adds a page to the outlet and returns its footer. A height of null means no footer at all,
  // while 0 means a footer that exists but takes no room.
  function page(hidden: boolean, footerHeight: number | null): HTMLElement | null {
    const el = document.createElement('app-page');
    el.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
    outlet.appendChild(el);
    return footerHeight === null ? null : footerOn(el, footerHeight);
  }

  function footerOn(el: Element, height: number): HTMLElement {
    const footer = document.createElement('ion-footer');
    // Fixes the measured box so that the footer ends at the window's lower edge: in a window 768
    // high, a height of 56 gives a top of 712.
    footer.getBoundingClientRect = () => ({ height, top: window.innerHeight - height }) as DOMRect;
    el.appendChild(footer);
    return footer;
  }

  async function shown(options: Record<string, unknown>) {
    const ctrl = {
      // The options are spread onto the fake toast, so a `positionAnchor` passed to `create` can
      // be read back from the toast itself.
      create: async (o: any) => ({
        ...o,
        style: {},
        present: async () => undefined,
        onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
      }),
    };
    const service = new OverlayService(
      ...([ctrl, ctrl, ctrl, ctrl, ctrl] as [any, any, any, any, any]),
    );
    return (await service.toastPresent(options)) as any;
  }

  beforeEach(() => {
    outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
  });
  afterEach(() => {
    dismissed?.();
    outlet.remove();
  });

  it('a bottom toast sits above the footer of the page on screen, not of a hidden one', async () => {
    page(true, 56);
    const footer = page(false, 56);
    expect((await shown({ position: 'bottom' })).positionAnchor).toBe(footer);
    expect((await shown({})).positionAnchor).toBe(footer);
  });

  it.each([
    ['the page on screen has no footer', () => (page(true, 56), page(false, null)), {}],
    ['its footer takes no room', () => page(false, 0), {}],
    ['the toast is at the top', () => page(false, 56), { position: 'top' }],
  ])('no anchor when %s', async (_case, build, options) => {
    build();
    expect((await shown(options)).positionAnchor).toBeUndefined();
  });

  it('keeps an anchor the caller gave', async () => {
    page(false, 56);
    expect((await shown({ positionAnchor: 'mine' })).positionAnchor).toBe('mine');
  });

  it('a shown toast moves with the footer that comes and goes under it, until it closes', async () => {
    // Installed before the toast is made, so that timers started from here on move only when the
    // test advances them.
    vi.useFakeTimers();
    try {
      page(false, null);
      const screen = outlet.querySelector('.ion-page')!;
      const toast = await shown({});
      expect(toast.positionAnchor).toBeUndefined();
      vi.advanceTimersByTime(200);
      expect(toast.style.transform).toBe('');
      const footer = footerOn(screen, 56);
      vi.advanceTimersByTime(200);
      expect(toast.style.transform).toBe('translateY(-56px)');
      footer.remove();
      vi.advanceTimersByTime(200);
      expect(toast.style.transform).toBe('');
      dismissed();
      // Advancing by 0 ms asynchronously moves no time but lets callbacks waiting on the dismissal
      // promise run before the footer is put back.
      await vi.advanceTimersByTimeAsync(0);
      footerOn(screen, 56);
      vi.advanceTimersByTime(200);
      expect(toast.style.transform).toBe('');
    } finally {
      // Must happen even when an expectation fails, or later tests that wait on a real setTimeout
      // would hang.
      vi.useRealTimers();
    }
  });
});
