import { Component, OnDestroy, OnInit } from '@angular/core';
import { NgForm } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';

import { PASSWORD_MIN_LENGTH } from '../../services/account-checks';
import { AuthService } from '../../services/auth.service';
import { EventBusService } from '../../services/event-bus.service';
import {
  FieldErrors,
  fieldErrorsOf422,
  reportUnansweredFailure,
} from '../../services/field-errors';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';

/**
 * The fields are optional because the page starts with an empty record; onReset passes the token
 * apart from it.
 */
export interface NewPasswordRecord {
  password?: string;
  retypePassword?: string;
  token?: string;
}

/** Sets a new password from the token of an e-mailed reset link. */
@Component({
  selector: 'app-password-reset',
  templateUrl: './password-reset.page.html',
  standalone: false,
})
export class PasswordResetPage implements OnInit, OnDestroy {
  token = '';
  data: NewPasswordRecord = {};
  loading = false;
  /** The server's messages for the link (`token`) and the new password. */
  errors: FieldErrors = {};
  /** The link is refused as used after an earlier press whose outcome was lost. */
  mayAlreadyBeSet = false;

  // Read at use, not copied at construction: the test bundle assigns the shared constants late.
  get minPassword(): number {
    return PASSWORD_MIN_LENGTH;
  }

  private params?: Subscription;
  // An earlier press failed without a readable answer: the server may have set the password.
  private outcomeLost = false;
  // Left for another page: a late success is told without an alert over that page.
  private left = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly authService: AuthService,
    private readonly overlay: OverlayService,
    private readonly events: EventBusService,
    private readonly notification: NotificationService,
  ) {}

  ngOnInit(): void {
    // Subscribed rather than read once, since the router can keep this component when just the
    // token changes. A missing token becomes an empty string.
    this.params = this.route.paramMap.subscribe(
      (params) => (this.token = params.get('token') ?? ''),
    );
  }

  ionViewWillEnter(): void {
    this.left = false;
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  ngOnDestroy(): void {
    this.left = true;
    this.params?.unsubscribe();
  }

  onReset(form: NgForm): void {
    if (!form.valid || this.loading) return;
    this.loading = true;
    this.authService.resetPassword(this.token, this.data).subscribe({
      next: () => {
        this.loading = false;
        this.errors = {};
        this.mayAlreadyBeSet = false;
        this.outcomeLost = false;
        // Its Continue logs out: only on this page, never over whatever the worker does now.
        if (this.left) this.notification.notifySuccess('Password reset was successful');
        else void this.presentAlert();
      },
      error: (failure: unknown) => {
        this.loading = false;
        const refusal = fieldErrorsOf422(failure);
        if (refusal && (refusal['token'] || refusal['password'])) {
          this.errors = refusal;
          this.mayAlreadyBeSet = this.outcomeLost && !!refusal['token'];
          return;
        }
        if (!refusal) this.outcomeLost = true;
        // Never silent: the worker would not know whether the new password was set.
        reportUnansweredFailure(failure, this.notification);
      },
      complete: () => (this.loading = false),
    });
  }

  /**
   * Catches its own errors, because onReset does not wait for the promise and a rejection would go
   * unhandled.
   */
  async presentAlert(): Promise<void> {
    try {
      await this.overlay.alertPresent({
        header: 'Congratulations',
        message: 'Password reset was successful',
        buttons: [{ text: 'Continue', handler: () => this.events.publish('login:required') }],
      });
    } catch (e) {
      console.error('reset alert could not be shown', e);
    }
  }

  cancel(): void {
    this.events.publish('login:required');
  }
}
