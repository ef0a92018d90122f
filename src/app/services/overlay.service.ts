import { Injectable, NgZone, Optional } from '@angular/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OverlayClosings } from './overlay-closings.service';

/**
 * These option types are taken from the controllers' own `create` signatures, so they follow the
 * library.
 */
type ToastOptions = Parameters<ToastController['create']>[0];
type AlertOptions = Parameters<AlertController['create']>[0];
type ModalOptions = Parameters<ModalController['create']>[0];
type LoadingOptions = Parameters<LoadingController['create']>[0];
type PopoverOptions = Parameters<PopoverController['create']>[0];

/** How often the bottom toasts on screen are laid out again: footers and other toasts come and go. */
const LAYOUT_MS = 100;
/** Room between two stacked toasts. */
const TOAST_GAP = 8;

/** The app's one layer over the control kit's overlay controllers. */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  /**
   * Each field is undefined until the first successful `create` of its kind. Dismissing does not
   * clear it, so a set field does not mean that the overlay is still open.
   */
  toast?: HTMLIonToastElement;
  alert?: HTMLIonAlertElement;
  modal?: HTMLIonModalElement;
  loading?: HTMLIonLoadingElement;
  popover?: HTMLIonPopoverElement;

  /** Bottom toasts on screen or on their way, oldest first. */
  private readonly stack: HTMLIonToastElement[] = [];
  private layoutTimer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly toastCtrl: ToastController,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly popoverCtrl: PopoverController,
    @Optional() private readonly zone?: NgZone,
    @Optional() private readonly closings?: OverlayClosings,
  ) {}

  /**
   * Bottom toasts are placed here rather than anchored by the kit, which measures an
   * anchor once, when the toast opens: a footer removed meanwhile (the end of a filling)
   * threw the toast off the screen. Each bottom toast sits above the footer of the page
   * on screen, or at the bottom when there is none, and several stack without
   * covering each other, the newest nearest the bottom.
   */
  async toastPresent(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create(options);
    this.toast = toast;
    const stacked = (toast.position ?? 'bottom') === 'bottom' && toast.positionAnchor === undefined;
    if (stacked) this.stackToast(toast);
    try {
      await toast.present();
    } catch (err) {
      if (stacked) this.unstackToast(toast);
      throw err;
    }
    if (stacked) this.layoutToasts();
    return toast;
  }

  private stackToast(toast: HTMLIonToastElement): void {
    this.stack.push(toast);
    // A closing toast gives up its place at once; it slides away from where it was.
    void toast.onWillDismiss().finally(() => this.unstackToast(toast));
    if (this.layoutTimer === undefined) {
      // Outside the framework's zone: laying out changes no state of the app.
      const start = () => (this.layoutTimer = setInterval(() => this.layoutToasts(), LAYOUT_MS));
      if (this.zone) this.zone.runOutsideAngular(start);
      else start();
    }
    this.layoutToasts();
  }

  private unstackToast(toast: HTMLIonToastElement): void {
    const at = this.stack.indexOf(toast);
    if (at < 0) return;
    this.stack.splice(at, 1);
    if (this.stack.length === 0) {
      clearInterval(this.layoutTimer);
      this.layoutTimer = undefined;
    }
    this.layoutToasts();
  }

  /** Lifts each stacked toast above the footer and above every newer toast. */
  private layoutToasts(): void {
    const footer = showingFooter(document);
    let lift = footer ? Math.max(0, window.innerHeight - footer.getBoundingClientRect().top) : 0;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const toast = this.stack[i];
      toast.style.transform = lift > 0 ? `translateY(${-Math.round(lift)}px)` : '';
      const height = toastHeight(toast);
      if (height > 0) lift += height + TOAST_GAP;
    }
  }

  // Alerts, modals, loading overlays and popovers hide the page while they show: each
  // opens only once the one before it has finished closing, so the page comes back.

  async alertPresent(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create(options);
    this.alert = alert;
    await this.presentInTurn(alert);
    return alert;
  }

  async modalPresent(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = await this.modalCtrl.create(options);
    this.modal = modal;
    await this.presentInTurn(modal);
    return modal;
  }

  async loadingPresent(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create(options);
    this.loading = loading;
    await this.presentInTurn(loading);
    return loading;
  }

  async popOverPresent(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const popover = await this.popoverCtrl.create(options);
    this.popover = popover;
    await this.presentInTurn(popover);
    return popover;
  }

  private async presentInTurn(overlay: { present(): Promise<void> }): Promise<void> {
    await this.closings?.settled();
    await overlay.present();
  }

  // Spelled so on purpose: callers know it by this name.
  tosastDismiss(): void {
    // Ionic rejects when no overlay of the kind is open; the catch makes dismissing then a
    // harmless no-op.
    void this.toastCtrl.dismiss().catch(() => undefined);
  }

  alertDismiss(): void {
    void this.alertCtrl.dismiss().catch(() => undefined);
  }

  modalDismiss(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  loadingDismiss(): void {
    void this.loadingCtrl.dismiss().catch(() => undefined);
  }
}

/**
 * The footer of the page on screen, if it has one that takes room. The kit hides
 * the pages of the outlet that are not showing; the one on top is the last.
 */
export function showingFooter(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const footer = pages[pages.length - 1]?.querySelector(':scope > ion-footer');
  return footer instanceof HTMLElement && footer.getBoundingClientRect().height > 0 ? footer : null;
}

/** The drawn height of a toast's box; 0 while it is not shown yet. */
function toastHeight(toast: HTMLElement): number {
  const box = toast.shadowRoot?.querySelector('.toast-wrapper') ?? null;
  return box instanceof HTMLElement ? box.getBoundingClientRect().height : 0;
}
