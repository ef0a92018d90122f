/*
 * Turns short messages into options for OverlayService. The public methods choose the text and CSS
 * class, and notifyInfo also passes on a position; `show` adds the shared duration, default
 * position and close button. Callers get control back before the toast is up, and a failure goes
 * to the console instead of to them.
 */
import { Injectable } from '@angular/core';

import { OverlayService } from './overlay.service';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** Every short message of the app, as a toast of one of four kinds. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  readonly time_show_time = 4000;
  readonly toast_position: ToastPosition = 'bottom';
  readonly toast_close_text = 'Close';
  readonly show_toast_close_button = true;

  constructor(private readonly overlay: OverlayService) {}

  /** Shows a fixed text: whatever went wrong is not worded for the user. */
  notifyError(_message?: unknown, _detail?: unknown): void {
    this.show('Something went wrong. Try again later', 'toast-danger');
  }

  notifyUserError(message: string): void {
    this.show(message, 'toast-danger');
  }

  notifyInfo(message: string, position?: ToastPosition): void {
    this.show(message, 'toast-info', position);
  }

  notifyWarning(message: string): void {
    this.show(message, 'toast-warning');
  }

  notifySuccess(message: string): void {
    this.show(message, 'toast-success');
  }

  private show(message: string, cssClass: string, position?: ToastPosition): void {
    // Deliberately not awaited: a rejection from creating or presenting ends in the catch below. A
    // missing position becomes 'bottom'.
    this.overlay
      .toastPresent({
        message,
        duration: this.time_show_time,
        position: position ?? this.toast_position,
        cssClass,
        buttons: this.show_toast_close_button
          ? [{ text: this.toast_close_text, role: 'cancel' }]
          : [],
      })
      .catch((err) => console.error('toast could not be shown', err));
  }
}
