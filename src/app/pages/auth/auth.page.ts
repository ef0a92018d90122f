import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';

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

  constructor(private readonly router: Router) {}

  ngOnInit(): void {
    if (!this.type) this.type = 'login';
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
