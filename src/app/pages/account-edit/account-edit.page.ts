import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import {
  EMAIL_PATTERN,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../../services/account-checks';
import { AuthService } from '../../services/auth.service';
import { NotificationService } from '../../services/notification.service';
import { isRecord } from '../../services/records';
import { UserData } from '../../services/user-data';
import { UserRecord } from '../../services/user-record';
import {
  FieldErrors,
  fieldErrorsOf422,
  reportUnansweredFailure,
  toFieldErrors,
} from '../../services/field-errors';

/** The stored user with the edited fields and the confirming current password. */
export interface AccountEditRecord extends UserRecord {
  password?: string;
  currentPassword?: string;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** How long a save waits for the account's details asked for when the page opened. */
export const DETAILS_WAIT_MS = 10_000;

const EDITED_FIELDS = ['username', 'email'] as const;

/** Changes user name, e-mail and optionally the password, after the current password is confirmed. */
@Component({
  selector: 'app-account-edit',
  templateUrl: './account-edit.page.html',
  standalone: false,
})
export class AccountEditPage implements OnInit, OnDestroy {
  data: AccountEditRecord = {};
  errors: FieldErrors = {};

  // Read at use, not copied at construction: the test bundle assigns the shared constants late.
  get emailPattern(): string {
    return EMAIL_PATTERN;
  }
  get minUsername(): number {
    return USERNAME_MIN_LENGTH;
  }
  get minPassword(): number {
    return PASSWORD_MIN_LENGTH;
  }

  @ViewChild('editForm') private form?: NgForm;
  // From SAVE until its confirmation is answered and the update it sent has completed.
  private busy = false;
  // A password change failed without an answer: the server may have applied it.
  private changeMayHaveApplied = false;
  // The save under way carries a new password.
  private changingPassword = false;
  // The refresh of the account's details started when the page opened.
  private details: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(
    private readonly authService: AuthService,
    private readonly userData: UserData,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly router: Router,
    private readonly notification: NotificationService,
    private readonly translate: TranslateService,
  ) {}

  ngOnInit(): void {
    this.loadUser();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /**
   * Starts from the stored record, then from the server's: the stored user name may be
   * what was typed at login (an e-mail address), which must never be sent as the name.
   */
  loadUser(): void {
    this.userData.getUser().then(
      (user) => {
        if (isRecord(user)) this.data = { ...user };
        this.details = new Promise<void>((settled) => {
          this.userData.updateUser((fresh) => this.adopt(fresh)).add(() => settled());
        });
      },
      (e) => console.error('stored user could not be read', e),
    );
  }

  /** The server's record, keeping what the worker has typed so far. */
  private adopt(fresh: UserRecord): void {
    const next: AccountEditRecord = { ...fresh };
    for (const field of EDITED_FIELDS) {
      if (this.form?.controls[field]?.dirty) next[field] = this.data[field];
    }
    for (const field of ['password', 'currentPassword'] as const) {
      if (field in this.data) next[field] = this.data[field];
    }
    this.data = next;
  }

  onSave(form: NgForm): void {
    if (!form.valid || this.busy) return;
    this.busy = true;
    this.confirm(false);
  }

  private confirm(retry: boolean): void {
    this.presentConfirm(retry).catch((e) => {
      this.busy = false;
      console.error('confirmation could not be shown', e);
    });
  }

  async presentConfirm(retry = false): Promise<void> {
    let continued = false;
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      message: retry ? this.incorrectPasswordText() : undefined,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Current Password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Continue',
          handler: (values: unknown) => {
            continued = true;
            const typed = isRecord(values) ? values['password'] : undefined;
            this.data.currentPassword = typeof typed === 'string' ? typed : '';
            void this.saveEdit();
          },
        },
      ],
    });
    // Cancel, a tap beside the alert, or the alert closed from outside: the save is over.
    void alert.onDidDismiss().then(() => {
      if (!continued) this.busy = false;
    });
    await alert.present();
  }

  /**
   * A browser resends a POST whose connection dropped without telling the page, so
   * even a first "wrong password" may answer the resend of a change already applied.
   */
  private incorrectPasswordText(): string {
    if (!this.changeMayHaveApplied && !this.changingPassword) return 'Incorrect Password';
    return 'Incorrect Password. ' + this.translate.instant('PAGE_AUTH.PASSWORD_MAY_BE_CHANGED');
  }

  async saveEdit(): Promise<void> {
    this.busy = true;
    // Shown before the request starts, so a quick reply never finds it still opening.
    const loading = await this.presentLoading().catch((e) => {
      console.error('loading overlay could not be shown', e);
      return undefined;
    });
    const close = () => void loading?.dismiss().catch(() => undefined);
    await this.detailsSettled();
    const changesPassword = typeof this.data.password === 'string' && this.data.password !== '';
    this.changingPassword = changesPassword;
    this.authService.editAccount(this.data).subscribe({
      next: (reply: unknown) => {
        try {
          this.handleReply(reply);
        } finally {
          close();
        }
      },
      error: (failure: unknown) => {
        const refusal = fieldErrorsOf422(failure);
        if (refusal) {
          this.errors = refusal;
          this.changeMayHaveApplied = false;
        } else {
          if (changesPassword) this.changeMayHaveApplied = true;
          reportUnansweredFailure(failure, this.notification);
        }
        this.busy = false;
        close();
      },
      complete: close,
    });
  }

  /** The details asked for at opening, or nothing more once they have taken too long. */
  private detailsSettled(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, DETAILS_WAIT_MS)));
    return Promise.race([this.details, late]).finally(() => clearTimeout(timer));
  }

  async presentLoading(message = 'please wait...'): Promise<Overlay> {
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    return loading;
  }

  private handleReply(reply: unknown): void {
    if (reply === -1) {
      // Asked again only on this page: an alert over another screen would send a save from nowhere.
      if (this.destroyed) this.busy = false;
      else this.confirm(true);
      return;
    }
    // Any other answer shows the current password was right: nothing was applied unseen.
    this.changeMayHaveApplied = false;
    if (isRecord(reply) && typeof reply['authKey'] === 'string' && reply['authKey'] !== '') {
      // The server's record is what gets stored; the typed passwords never are. The
      // account page opens after the shell's reaction to the login, so it wins.
      void this.userData.signup(reply, reply['authKey']).finally(() => {
        this.busy = false;
        void this.router.navigateByUrl('/account');
      });
    } else {
      this.busy = false;
      this.errors = toFieldErrors(isRecord(reply) ? reply['errors'] : undefined);
    }
  }
}
