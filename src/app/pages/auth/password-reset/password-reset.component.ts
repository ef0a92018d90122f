/*
 * Sends the reset request and keeps what the template shows about it: a busy flag, the field
 * errors and the server's reply. A send notes the typed address first, then stores the reply in
 * requestSent or sorts the failure: a 422 with readable field messages goes to errors, everything
 * else to a notification.
 */
import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';

import { EMAIL_PATTERN } from '../../../services/account-checks';
import { AuthService } from '../../../services/auth.service';
import {
  FieldErrors,
  fieldErrorsOf422,
  reportUnansweredFailure,
} from '../../../services/field-errors';
import { NotificationService } from '../../../services/notification.service';

/** Asks the server to e-mail a link for setting a new password. */
@Component({
  selector: 'password-reset',
  templateUrl: './password-reset.component.html',
  standalone: false,
})
export class PasswordResetComponent {
  get emailPattern(): string {
    return EMAIL_PATTERN;
  }

  data: { email?: string; returnUrl?: string } = {};
  errors: FieldErrors = {};
  requestSent: unknown;
  loading = false;
  /** The address of the request under way or answered: what the confirmation names. */
  sentEmail = '';

  constructor(
    private readonly authService: AuthService,
    private readonly notification: NotificationService,
  ) {}

  send(form: NgForm): void {
    // A press while a request is under way is dropped, so sentEmail always belongs to the request
    // being answered.
    if (!form.valid || this.loading) return;
    this.loading = true;
    this.sentEmail = this.data.email ?? '';
    this.authService.requestResetPassword(this.data).subscribe({
      next: (reply: unknown) => {
        this.loading = false;
        this.requestSent = reply;
      },
      error: (failure: unknown) => {
        this.loading = false;
        const refusal = fieldErrorsOf422(failure);
        if (refusal) this.errors = refusal;
        else reportUnansweredFailure(failure, this.notification);
      },
    });
  }
}
