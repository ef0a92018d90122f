import { Component, OnInit } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';

import {
  EMAIL_PATTERN,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../../services/account-checks';
import { AuthService } from '../../services/auth.service';
import { isRecord } from '../../services/rpc';
import { UserData } from '../../services/user-data';
import { UserRecord } from '../../services/user-record';
import { FieldErrors, fieldErrorsOf422, toFieldErrors } from '../../services/field-errors';

/** The stored user with the edited fields and the confirming current password. */
export interface AccountEditRecord extends UserRecord {
  password?: string;
  currentPassword?: string;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** Changes user name, e-mail and optionally the password, after the current password is confirmed. */
@Component({
  selector: 'app-account-edit',
  templateUrl: './account-edit.page.html',
  standalone: false,
})
export class AccountEditPage implements OnInit {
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

  constructor(
    private readonly authService: AuthService,
    private readonly userData: UserData,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly router: Router,
  ) {}

  ngOnInit(): void {
    this.loadUser();
  }

  loadUser(): void {
    this.userData.getUser().then(
      (user) => {
        if (isRecord(user)) this.data = { ...user };
      },
      (e) => console.error('stored user could not be read', e),
    );
  }

  onSave(form: NgForm): void {
    if (form.valid) this.confirm(false);
  }

  private confirm(retry: boolean): void {
    this.presentConfirm(retry).catch((e) => console.error('confirmation could not be shown', e));
  }

  async presentConfirm(retry = false): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      message: retry ? 'Incorrect Password' : undefined,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Current Password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Continue',
          handler: (values: unknown) => {
            const typed = isRecord(values) ? values['password'] : undefined;
            this.data.currentPassword = typeof typed === 'string' ? typed : '';
            void this.saveEdit();
          },
        },
      ],
    });
    await alert.present();
  }

  async saveEdit(): Promise<void> {
    // Shown before the request starts, so a quick reply never finds it still opening.
    const loading = await this.presentLoading().catch((e) => {
      console.error('loading overlay could not be shown', e);
      return undefined;
    });
    const close = () => void loading?.dismiss().catch(() => undefined);
    this.authService.editAccount(this.data).subscribe({
      next: (reply: unknown) => {
        try {
          this.handleReply(reply);
        } finally {
          close();
        }
      },
      error: (failure: { status?: number }) => {
        if (failure?.status === 422) {
          const errors = fieldErrorsOf422(failure);
          if (errors) this.errors = errors;
        }
        close();
      },
      complete: close,
    });
  }

  async presentLoading(message = 'please wait...'): Promise<Overlay> {
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    return loading;
  }

  private handleReply(reply: unknown): void {
    if (reply === -1) {
      this.confirm(true);
    } else if (isRecord(reply) && typeof reply['authKey'] === 'string' && reply['authKey'] !== '') {
      // The server's record is what gets stored; the typed passwords never are.
      this.userData.signup(reply, reply['authKey']);
      void this.router.navigateByUrl('/account');
    } else {
      this.errors = toFieldErrors(isRecord(reply) ? reply['errors'] : undefined);
    }
  }
}
