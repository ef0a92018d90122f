import { Component, ViewChild } from '@angular/core';
import { NgForm } from '@angular/forms';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { AuthService, LoginCredentials } from '../../../services/auth.service';
import { reportUnansweredFailure } from '../../../services/field-errors';
import { NotificationService } from '../../../services/notification.service';
import { refusalStatus } from '../../../services/rpc';
import { isRecord } from '../../../services/records';
import { UserData } from '../../../services/user-data';

/** Signs a user in with user name (or e-mail) and password. */
@Component({
  selector: 'login',
  templateUrl: './login.component.html',
  standalone: false,
})
export class LoginComponent {
  login: LoginCredentials = {};
  passwordShown = false;
  loading = false;

  @ViewChild('loginForm') private form?: NgForm;

  constructor(
    private readonly userData: UserData,
    private readonly authService: AuthService,
    private readonly notification: NotificationService,
  ) {
    addIcons({ eye, 'eye-off': eyeOff });
  }

  // Spelled so on purpose: the template knows it by this name.
  tooglePasswordShow(): void {
    this.passwordShown = !this.passwordShown;
  }

  onLogin(form: NgForm): void {
    if (!form.valid || this.loading) return;
    this.loading = true;
    const username = this.login.username;
    this.authService.login(this.login).subscribe({
      next: (reply: unknown) => {
        if (refusalStatus(reply)) {
          this.loading = false;
          this.notification.notifyInfo('Username and Password do not match');
          return;
        }
        const result = isRecord(reply) ? reply['result'] : undefined;
        const key = isRecord(result) ? result['key'] : undefined;
        const id = isRecord(result) ? result['userId'] : undefined;
        // Anything but a record with a key and a user id is no login: end quietly, as a
        // failed exchange does. The id goes out later as the `created_by` of every response.
        if (typeof key !== 'string' || key === '' || !isUserId(id)) {
          this.loading = false;
          return;
        }
        // Busy until the login is stored; then nothing typed stays behind in the page.
        void this.userData.login({ id, username, authKey: key }, key).finally(() => {
          this.loading = false;
          this.reset();
        });
      },
      error: (failure: unknown) => {
        this.loading = false;
        reportUnansweredFailure(failure, this.notification);
      },
    });
  }

  /** Empty fields, masked password, no error boxes: the form as a new worker finds it. */
  reset(): void {
    this.passwordShown = false;
    // Reset first: the form writes its emptied values back into the record it is bound to.
    this.form?.resetForm();
    this.login = {};
  }
}

/** A server user id: a whole number, or a text of digits. */
export function isUserId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === 'string' && /^[0-9]+$/.test(id))
  );
}
