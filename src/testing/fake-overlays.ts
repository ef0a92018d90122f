/*
 * Replaces Ionic's alert and loading controllers with recorders, so a test can inspect and close
 * overlays without rendering them. A controller's create() stores a new overlay, present() marks
 * it shown, and dismiss() or press() marks it closed and resolves the promise that onDidDismiss()
 * hands out. The provider functions put these fakes behind the real injection tokens.
 */
import { AlertController, LoadingController } from '@ionic/angular';

import { OverlayService } from '../app/services/overlay.service';

/** One overlay as the control kit would hand it out: records present/dismiss. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private closed!: (detail: { role?: string }) => void;
  /**
   * The executor runs at once, so `closed` is set before any method can be called. It settles
   * once: after dismiss(null, 'cancel'), a later press() leaves the role at 'cancel'.
   */
  private readonly whenClosed = new Promise<{ role?: string }>((r) => (this.closed = r));
  constructor(readonly options: any) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.closed({ role });
    return true;
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.whenClosed;
  }
  /** Presses the button with this text, as the control kit does (handler, then close). */
  press(text: string, values?: unknown): void {
    const button = (this.options?.buttons ?? []).find(
      (b: any) => (typeof b === 'string' ? b : b.text) === text,
    );
    if (!button) throw new Error('no button ' + text);
    // The handler runs before the promise resolves, so its effects are in place when code awaiting
    // onDidDismiss() continues. If it throws, the overlay stays open.
    if (typeof button !== 'string' && button.handler) button.handler(values);
    this.dismissed = true;
    this.closed({ role: typeof button === 'string' ? undefined : button.role });
  }
}

/** Stands in for AlertController and LoadingController; keeps every overlay it made. */
export class FakeOverlayController {
  readonly made: FakeOverlay[] = [];
  async create(options: any): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }
  last(): FakeOverlay | undefined {
    return this.made[this.made.length - 1];
  }
  open(): FakeOverlay[] {
    // An overlay that was created but not yet presented is left out.
    return this.made.filter((o) => o.presented && !o.dismissed);
  }
}

export function provideFakeOverlays(
  alerts = new FakeOverlayController(),
  loadings = new FakeOverlayController(),
) {
  return [
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
  ];
}

/** Records the alerts shown through OverlayService. */
export class FakeOverlayService {
  readonly alerts = new FakeOverlayController();
  async alertPresent(options: any): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}

export function provideFakeOverlayService(fake = new FakeOverlayService()) {
  return { provide: OverlayService, useValue: fake };
}
