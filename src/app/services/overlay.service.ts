/*
 * Creates and presents Ionic overlays through one controller per kind, and remembers the element
 * last created of each kind. Every present method awaits `create`, stores the element and then
 * awaits `present`, so its promise rejects if either step fails. The dismiss methods do not use
 * the stored elements; they ask the controller to dismiss and ignore a rejection.
 */
import { Injectable } from '@angular/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * These option types are taken from the controllers' own `create` signatures, so they follow the
 * library.
 */
type ToastOptions = Parameters<ToastController['create']>[0];
type AlertOptions = Parameters<AlertController['create']>[0];
type ModalOptions = Parameters<ModalController['create']>[0];
type LoadingOptions = Parameters<LoadingController['create']>[0];
type PopoverOptions = Parameters<PopoverController['create']>[0];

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

  constructor(
    private readonly toastCtrl: ToastController,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly popoverCtrl: PopoverController,
  ) {}

  async toastPresent(options: ToastOptions): Promise<void> {
    const toast = await this.toastCtrl.create(options);
    // Assigned between the two awaits: a failed `create` leaves the earlier element in place,
    // while a failed `present` leaves the new one here. With overlapping calls, the `create` that
    // finishes last wins.
    this.toast = toast;
    await toast.present();
  }

  async alertPresent(options: AlertOptions): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    this.alert = alert;
    await alert.present();
  }

  async modalPresent(options: ModalOptions): Promise<void> {
    const modal = await this.modalCtrl.create(options);
    this.modal = modal;
    await modal.present();
  }

  async loadingPresent(options: LoadingOptions): Promise<void> {
    const loading = await this.loadingCtrl.create(options);
    this.loading = loading;
    await loading.present();
  }

  async popOverPresent(options: PopoverOptions): Promise<void> {
    const popover = await this.popoverCtrl.create(options);
    this.popover = popover;
    await popover.present();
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
