import { Component, Inject } from '@angular/core';
import { NgForm } from '@angular/forms';

import { APP_CONFIG, AppConfig } from '../../../app-config';
import {
  EMAIL_PATTERN,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../../../services/account-checks';
import { AuthService } from '../../../services/auth.service';
import { isRecord } from '../../../services/rpc';
import { UserData } from '../../../services/user-data';
import { UserRecord } from '../../../services/user-record';
import { FieldErrors, fieldErrorsOf422, toFieldErrors } from '../../../services/field-errors';

export interface SignUpRecord {
  username?: string;
  email?: string;
  password?: string;
  agreeTerms?: boolean;
}

/** Registers a new account and signs it in. */
@Component({
  selector: 'sign-up',
  templateUrl: './sign-up.component.html',
  standalone: false,
})
export class SignUpComponent {
  // Getters: read when the template needs them, not when the class is first evaluated.
  get emailPattern(): string {
    return EMAIL_PATTERN;
  }
  get usernameMinLength(): number {
    return USERNAME_MIN_LENGTH;
  }
  get passwordMinLength(): number {
    return PASSWORD_MIN_LENGTH;
  }

  // `singup` and `onSingUp` are spelled so on purpose: the template and tests know them by these names.
  singup: SignUpRecord = {};
  errors: FieldErrors = {};
  submitted = false;
  loading = false;

  constructor(
    private readonly authService: AuthService,
    private readonly userData: UserData,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
  ) {}

  onSingUp(form: NgForm): void {
    this.submitted = true;
    if (!form.valid || this.singup.agreeTerms !== true || this.loading) return;
    this.loading = true;
    this.authService.signUp(this.singup).subscribe({
      next: (reply: unknown) => {
        this.loading = false;
        if (isRecord(reply) && typeof reply['authKey'] === 'string' && reply['authKey'] !== '') {
          this.userData.signup(reply as UserRecord, reply['authKey']);
          return;
        }
        this.errors = toFieldErrors(isRecord(reply) ? reply['errors'] : undefined);
      },
      error: (failure: unknown) => {
        this.loading = false;
        this.errors = fieldErrorsOf422(failure) ?? this.errors;
      },
    });
  }

  viewTerms(): void {
    window.open(this.config.termsUrl, '_blank', 'noopener');
  }
}
