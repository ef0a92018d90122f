import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';

import { EMAIL_PATTERN } from '../../../services/account-checks';
import { AuthService } from '../../../services/auth.service';
import { FieldErrors, fieldErrorsOf422 } from '../../../services/field-errors';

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

  constructor(private readonly authService: AuthService) {}

  send(form: NgForm): void {
    if (!form.valid || this.loading) return;
    this.loading = true;
    this.authService.requestResetPassword(this.data).subscribe({
      next: (reply: unknown) => {
        this.loading = false;
        this.requestSent = reply;
      },
      error: (failure: unknown) => {
        this.loading = false;
        this.errors = fieldErrorsOf422(failure) ?? this.errors;
      },
    });
  }
}
