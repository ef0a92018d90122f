import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

interface SpinnerDialogPlugin {
  show(title?: string, message?: string, cancelCallback?: () => void): void;
  hide(): void;
}

/** The device's native spinner dialog, one for the whole device. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CordovaSpinnerDialog() : new BrowserSpinnerDialog(),
})
export abstract class SpinnerDialogAdapter {
  abstract show(title: string, message: string, onCancel: () => void): void;
  abstract hide(): void;
}

export class CordovaSpinnerDialog extends SpinnerDialogAdapter {
  // A build without the plugin simply shows no spinner.
  private get plugin(): SpinnerDialogPlugin | undefined {
    return (window as unknown as { SpinnerDialog?: SpinnerDialogPlugin }).SpinnerDialog;
  }

  show(title: string, message: string, onCancel: () => void): void {
    this.plugin?.show(title, message, onCancel);
  }

  hide(): void {
    this.plugin?.hide();
  }
}

export class BrowserSpinnerDialog extends SpinnerDialogAdapter {
  // A browser shows its own loading state; there is no native spinner.
  show(): void {
    /* no native spinner */
  }
  hide(): void {
    /* no native spinner */
  }
}
