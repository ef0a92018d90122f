import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { HttpService } from './http.service';
import { SessionStamp } from './session-stamp';

export interface LoginCredentials {
  username?: string;
  password?: string;
}

/** The login state (memory only) and the server calls that belong to it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  auth?: string | null;
  anonymous = true;
  returnUrl?: string;
  // Counts the keys made current by a login (or the restart that restores one).
  private logins = 0;

  constructor(private readonly http: HttpService) {}

  refreshAuth(key?: string | null): void {
    this.auth = key;
    this.anonymous = !(typeof key === 'string' && key !== '');
    if (!this.anonymous) this.logins++;
  }

  /** The key current now, comparable later with the key current then. */
  stamp(): SessionStamp {
    return new SessionStamp(this.auth, () => this.auth);
  }

  /**
   * As `stamp`, and no longer current once anybody has logged in since, even when
   * the key is the same again (none, after that login ended): for the account calls,
   * whose reply would sign its user in.
   */
  stampUntilNextLogin(): SessionStamp {
    const logins = this.logins;
    return new SessionStamp(
      this.auth,
      () => this.auth,
      () => this.logins === logins,
    );
  }

  isLoggedin(): boolean {
    return !this.anonymous;
  }

  getReturnUrl(): string | undefined {
    const url = this.returnUrl;
    this.returnUrl = undefined;
    return url;
  }

  setReturnUrl(url: string): void {
    this.returnUrl = url;
  }

  /** "Bearer " and the current key; empty when no key is current. */
  get authHeader(): string {
    return this.isLoggedin() ? 'Bearer ' + this.auth : '';
  }

  login(credentials: LoginCredentials): Observable<unknown> {
    return this.http.post({
      method: 'get_session_key',
      params: [credentials.username, credentials.password],
    });
  }

  signUp(record: { username?: string; email?: string; password?: string }): Observable<unknown> {
    const { username, email, password } = record;
    return this.http.postToServer('/auth/register', { username, email, password });
  }

  editAccount(record: Record<string, unknown>): Observable<unknown> {
    return this.http.postToServer('/auth/update', record, this.bearer());
  }

  requestResetPassword(record: { email?: string; returnUrl?: string }): Observable<unknown> {
    record.returnUrl = this.http.getBaseUrl() + '/password-reset/{token}';
    return this.http.postToServer('/auth/request-password-reset', record);
  }

  resetPassword(
    token: string,
    record: { password?: string; retypePassword?: string; token?: string },
  ): Observable<unknown> {
    record.token = token;
    return this.http.postToServer('/auth/password-reset', record);
  }

  /** The header that lets the server check who asks; none when logged out. */
  bearer(): Record<string, string> | undefined {
    const header = this.authHeader;
    return header ? { Authorization: header } : undefined;
  }
}
