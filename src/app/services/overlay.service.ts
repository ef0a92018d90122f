import { Injectable, NgZone, Optional } from '@angular/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OverlayClosings } from './overlay-closings.service';

type ToastOptions = Parameters<ToastController['create']>[0];
type AlertOptions = Parameters<AlertController['create']>[0];
type ModalOptions = Parameters<ModalController['create']>[0];
type LoadingOptions = Parameters<LoadingController['create']>[0];
type PopoverOptions = Parameters<PopoverController['create']>[0];

/** How often a shown toast checks where the footer is. */
const FOLLOW_MS = 150;

/** The app's one layer over the control kit's overlay controllers. */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  toast?: HTMLIonToastElement;
  alert?: HTMLIonAlertElement;
  modal?: HTMLIonModalElement;
  loading?: HTMLIonLoadingElement;
  popover?: HTMLIonPopoverElement;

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
   * A bottom toast on a page with a footer sits above the footer, never over its
   * buttons, also when a footer comes or goes while the toast shows.
   */
  async toastPresent(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create(options);
    this.toast = toast;
    const follow = (toast.position ?? 'bottom') === 'bottom' && toast.positionAnchor === undefined;
    // Looked up at the last moment: the page may have changed while the toast was made.
    const footer = follow ? showingFooter(document) : null;
    if (footer) toast.positionAnchor = footer;
    await toast.present();
    if (follow) this.followFooter(toast, footer);
    return toast;
  }

  /** Shifts a shown toast by as much as the footer's top edge has moved since it was placed. */
  private followFooter(toast: HTMLIonToastElement, placedOver: HTMLElement | null): void {
    const edge = (footer: HTMLElement | null) =>
      footer ? footer.getBoundingClientRect().top : window.innerHeight;
    const placedAt = edge(placedOver);
    const watch = () => {
      const timer = setInterval(() => {
        const shift = Math.round(edge(showingFooter(document)) - placedAt);
        toast.style.transform = shift ? `translateY(${shift}px)` : '';
      }, FOLLOW_MS);
      void toast.onDidDismiss().finally(() => clearInterval(timer));
    };
    // Outside the framework's zone: the checks change no state of the app.
    if (this.zone) this.zone.runOutsideAngular(watch);
    else watch();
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
