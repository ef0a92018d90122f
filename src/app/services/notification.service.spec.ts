import { NotificationService } from './notification.service';
import { OverlayService } from './overlay.service';

describe('NotificationService', () => {
  function setup() {
    const requested: any[] = [];
    const overlay = {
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
    expect(service.alert).toBe(made[1]);
  });
});
