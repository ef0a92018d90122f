import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { AuthService, LoginCredentials } from '../../../services/auth.service';
import { NotificationService } from '../../../services/notification.service';
import { isRecord, refusalStatus } from '../../../services/rpc';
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
        this.loading = false;
        if (refusalStatus(reply)) {
          this.notification.notifyInfo('Username and Password do not match');
          return;
        }
        const result = isRecord(reply) ? reply['result'] : undefined;
        // Anything but a record with a key and a user id is no login: end quietly, as a
        // failed exchange does. The id goes out later as the `created_by` of every response.
        if (!isRecord(result) || typeof result['key'] !== 'string' || result['key'] === '') return;
        const id = result['userId'];
        if (!isUserId(id)) return;
        const key = result['key'];
        this.userData.login({ id, username, authKey: key }, key);
      },
      error: () => {
        this.loading = false;
      },
    });
  }
}

/** A server user id: a whole number, or a text of digits. */
export function isUserId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === 'string' && /^[0-9]+$/.test(id))
  );
}
