import { Component, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';

import { LoginComponent } from './login/login.component';

export type AuthMode = '' | 'login' | 'sign-up' | 'password-reset';

const TITLES: Record<AuthMode, string> = {
  '': '',
  login: 'LOGIN',
  'sign-up': 'CREATE_ACCOUNT',
  'password-reset': 'RESET_PASSWORD',
};

/** Login, sign-up and password-reset request as three modes of one page. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  standalone: false,
})
export class AuthPage implements OnInit {
  type: AuthMode = '';

  @ViewChild(LoginComponent) private loginForm?: LoginComponent;
  private entered = false;

  constructor(private readonly router: Router) {}

  ngOnInit(): void {
    if (!this.type) this.type = 'login';
  }

  /**
   * The page stack may show this page again instead of creating it afresh: every
   * later entry starts like the first, in login mode with an empty form.
   */
  ionViewWillEnter(): void {
    if (this.entered) {
      this.type = 'login';
      this.loginForm?.reset();
    }
    this.entered = true;
  }

  get title(): string {
    return TITLES[this.type];
  }

  login(): void {
    this.type = 'login';
  }

  signUp(): void {
    this.type = 'sign-up';
  }

  resetPassword(): void {
    this.type = 'password-reset';
  }

  isLogin(): boolean {
    return this.type === 'login';
  }

  isSignUp(): boolean {
    return this.type === 'sign-up';
  }

  isPasswordReset(): boolean {
    return this.type === 'password-reset';
  }

  cancel(): void {
    this.router.navigateByUrl('/').catch((e) => console.error('navigation failed', e));
  }
}
