import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { HttpService } from './http.service';
import { KeyValueStore } from './key-value-store';
import { isRecord } from './rpc';
import { AUTH_KEY_KEY, HAS_LOGGED_IN_KEY, LANG_KEY, LOGOUT_KEYS, USER_KEY } from './storage-keys';
import { UserRecord } from './user-record';

/** Keeps the logged-in user and the chosen language on the device. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private current: UserRecord | null = {};

  constructor(
    private readonly events: EventBusService,
    private readonly store: KeyValueStore,
    private readonly authService: AuthService,
    private readonly http: HttpService,
  ) {}

  login(user: UserRecord, key: string): void {
    this.write(HAS_LOGGED_IN_KEY, true);
    this.setUser(user);
    this.write(AUTH_KEY_KEY, key);
    this.events.publish('user:login', user);
  }

  signup(user: UserRecord, key: string): void {
    this.login(user, key);
    this.events.publish('user:signup');
  }

  logout(): void {
    for (const key of LOGOUT_KEYS) {
      this.store.remove(key).catch((e) => console.error('could not remove ' + key, e));
    }
    this.authService.refreshAuth();
    this.events.publish('user:logout');
  }

  setUser(user: UserRecord): void {
    this.current = user;
    this.write(USER_KEY, user);
  }

  async getUser(): Promise<UserRecord | null> {
    const user = await this.store.get<UserRecord>(USER_KEY);
    this.current = user;
    return user;
  }

  getUserId(): UserRecord['id'] {
    return this.current?.id;
  }

  setLang(code: string): Promise<void> {
    return this.store.set(LANG_KEY, code);
  }

  getLang(): Promise<string | null> {
    return this.store.get<string>(LANG_KEY);
  }

  /** Refreshes the stored user from the server; a reply that is no user record changes nothing. */
  updateUser(): Subscription {
    return this.http.get('/user/details', this.authService.bearer()).subscribe({
      next: (reply: unknown) => {
        if (isUserRecord(reply)) this.setUser(reply);
      },
      error: (failure: { status?: number }) =>
        console.error('user details could not be read (status ' + failure?.status + ')'),
    });
  }

  private write(key: string, value: unknown): void {
    this.store.set(key, value).catch((e) => console.error('could not store ' + key, e));
  }
}

const USER_ID_FIELDS = ['id', 'username', 'email'];
const USER_TEXT_FIELDS = ['username', 'name', 'email', 'authKey'];

/**
 * A record that names a user (an id, a user name or an e-mail) and whose known fields
 * have their types: anything else would replace the stored login with junk.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  if (!isRecord(value)) return false;
  const id = value['id'];
  if (id !== undefined && !(typeof id === 'number' || (typeof id === 'string' && id !== '')))
    return false;
  if (
    USER_TEXT_FIELDS.some(
      (f) => value[f] !== undefined && value[f] !== null && typeof value[f] !== 'string',
    )
  ) {
    return false;
  }
  return USER_ID_FIELDS.some((f) => value[f] !== undefined && value[f] !== null && value[f] !== '');
}
