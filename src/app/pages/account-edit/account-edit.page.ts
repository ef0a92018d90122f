import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import {
  EMAIL_PATTERN,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../../services/account-checks';
import { AuthService } from '../../services/auth.service';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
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
  // Answers "wrong current password" in a row, the one shown now included.
  private wrongInARow = 0;
  // The refresh of the account's details started when the page opened.
  private details: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(
    private readonly authService: AuthService,
    private readonly userData: UserData,
    private readonly overlay: OverlayService,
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
    const alert = await this.overlay.alertPresent({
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
  }

  /**
   * A first "wrong password" is nearly always a typo. After a press that failed or was
   * lost, or when the same answer comes again, the password the worker keeps typing may
   * no longer be the current one: a change may have been applied unseen (a browser may
   * even resend a POST whose connection dropped without telling the page).
   */
  private incorrectPasswordText(): string {
    if (!this.changeMayHaveApplied && this.wrongInARow < 2) return 'Incorrect Password';
    return 'Incorrect Password. ' + this.translate.instant('PAGE_AUTH.PASSWORD_MAY_BE_CHANGED');
  }

  async saveEdit(): Promise<void> {
    this.busy = true;
    // The session the save belongs to: its reply may sign in only while that one lasts.
    const session = this.authService.stampUntilNextLogin();
    // Shown before the request starts, so a quick reply never finds it still opening.
    const loading = await this.presentLoading().catch((e) => {
      console.error('loading overlay could not be shown', e);
      return undefined;
    });
    const close = () => void loading?.dismiss().catch(() => undefined);
    await this.detailsSettled();
    if (!session.isCurrent()) {
      // Ended while waiting: this record must not go out under whoever is logged in now.
      this.busy = false;
      close();
      return;
    }
    const changesPassword = typeof this.data.password === 'string' && this.data.password !== '';
    this.authService.editAccount(this.data).subscribe({
      next: (reply: unknown) => {
        try {
          if (session.isCurrent()) this.handleReply(reply);
          else this.busy = false;
        } finally {
          close();
        }
      },
      error: (failure: unknown) => {
        this.busy = false;
        close();
        if (!session.isCurrent()) return;
        this.wrongInARow = 0;
        const refusal = fieldErrorsOf422(failure);
        if (refusal) {
          this.errors = refusal;
          this.changeMayHaveApplied = false;
        } else {
          if (changesPassword) this.changeMayHaveApplied = true;
          reportUnansweredFailure(failure, this.notification);
        }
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

  presentLoading(message = 'please wait...'): Promise<HTMLIonLoadingElement> {
    return this.overlay.loadingPresent({ message });
  }

  private handleReply(reply: unknown): void {
    if (reply === -1) {
      this.wrongInARow++;
      // Asked again only on this page: an alert over another screen would send a save from nowhere.
      if (this.destroyed) this.busy = false;
      else this.confirm(true);
      return;
    }
    // Any other answer shows the current password was right: nothing was applied unseen.
    this.changeMayHaveApplied = false;
    this.wrongInARow = 0;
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
