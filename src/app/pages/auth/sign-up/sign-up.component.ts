import { Component, Inject, ViewChild } from '@angular/core';
import { NgForm } from '@angular/forms';

import { APP_CONFIG, AppConfig } from '../../../app-config';
import {
  EMAIL_PATTERN,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../../../services/account-checks';
import { AuthService } from '../../../services/auth.service';
import { NotificationService } from '../../../services/notification.service';
import { isRecord } from '../../../services/records';
import { UserData } from '../../../services/user-data';
import { UserRecord } from '../../../services/user-record';
import {
  FieldErrors,
  fieldErrorsOf422,
  reportUnansweredFailure,
  toFieldErrors,
} from '../../../services/field-errors';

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
  /** Shown when a name or address is refused after an attempt whose outcome was lost. */
  mayAlreadyExist = false;

  // An earlier attempt failed without a readable answer: the server may have created the account.
  private outcomeLost = false;
  @ViewChild('signupForm') private form?: NgForm;

  constructor(
    private readonly authService: AuthService,
    private readonly userData: UserData,
    private readonly notification: NotificationService,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
  ) {}

  onSingUp(form: NgForm): void {
    this.submitted = true;
    if (!form.valid || this.singup.agreeTerms !== true || this.loading) return;
    this.loading = true;
    // Signs its account in only while nobody else has logged in meanwhile.
    const session = this.authService.stampUntilNextLogin();
    this.authService.signUp(this.singup).subscribe({
      next: (reply: unknown) => {
        if (!session.isCurrent()) {
          this.loading = false;
          return;
        }
        if (isRecord(reply) && typeof reply['authKey'] === 'string' && reply['authKey'] !== '') {
          void this.userData.signup(reply as UserRecord, reply['authKey']).finally(() => {
            this.loading = false;
            this.clear();
          });
          return;
        }
        this.loading = false;
        this.showRefusal(toFieldErrors(isRecord(reply) ? reply['errors'] : undefined));
      },
      error: (failure: unknown) => {
        this.loading = false;
        if (!session.isCurrent()) return;
        const refusal = fieldErrorsOf422(failure);
        if (refusal) {
          this.showRefusal(refusal);
          return;
        }
        this.outcomeLost = true;
        reportUnansweredFailure(failure, this.notification);
      },
    });
  }

  /**
   * Both name and address refused is the mark of an account that exists already; a
   * browser may have resent a lost sign-up without telling the page. After an attempt
   * known to be lost, either refusal is enough.
   */
  private showRefusal(errors: FieldErrors): void {
    this.errors = errors;
    const name = !!errors['username'];
    const address = !!errors['email'];
    this.mayAlreadyExist = (name && address) || (this.outcomeLost && (name || address));
  }

  /** After a sign-up nothing typed stays behind in the page. */
  private clear(): void {
    // Reset first: the form writes its emptied values back into the record it is bound to.
    this.form?.resetForm();
    this.singup = {};
    this.errors = {};
    this.submitted = false;
    this.mayAlreadyExist = false;
    this.outcomeLost = false;
  }

  viewTerms(): void {
    window.open(this.config.termsUrl, '_blank', 'noopener');
  }
}
