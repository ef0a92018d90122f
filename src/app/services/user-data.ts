import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { HttpService } from './http.service';
import { KeyValueStore } from './key-value-store';
import { isRecord } from './records';
import { AUTH_KEY_KEY, HAS_LOGGED_IN_KEY, LANG_KEY, LOGOUT_KEYS, USER_KEY } from './storage-keys';
import { UserRecord } from './user-record';

/** Keeps the logged-in user and the chosen language on the device. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private current: UserRecord | null = {};
  // Counts logins and logouts, so the later of two overlapping ones decides what is announced.
  private turn = 0;

  constructor(
    private readonly events: EventBusService,
    private readonly store: KeyValueStore,
    private readonly authService: AuthService,
    private readonly http: HttpService,
  ) {}

  /**
   * Stores the login and only then announces it, so the navigation that follows
   * "user:login" always finds it stored (a restart right after keeps it).
   */
  async login(user: UserRecord, key: string): Promise<void> {
    await this.storeLogin(user, key);
  }

  async signup(user: UserRecord, key: string): Promise<void> {
    if (await this.storeLogin(user, key)) this.events.publish('user:signup');
  }

  /**
   * Ends the session at once (no request leaves with its key any more), and
   * announces the logout once its keys are removed, so a restart after the
   * navigation to home comes up logged out.
   */
  async logout(): Promise<void> {
    const turn = ++this.turn;
    this.authService.refreshAuth();
    await Promise.all(
      LOGOUT_KEYS.map((key) =>
        this.store.remove(key).catch((e) => console.error('could not remove ' + key, e)),
      ),
    );
    // A login that followed while the keys were being removed has the last word.
    if (turn === this.turn) this.events.publish('user:logout');
  }

  private async storeLogin(user: UserRecord, key: string): Promise<boolean> {
    const turn = ++this.turn;
    this.current = user;
    await Promise.all([
      this.write(HAS_LOGGED_IN_KEY, true),
      this.write(USER_KEY, user),
      this.write(AUTH_KEY_KEY, key),
    ]);
    if (turn !== this.turn) return false;
    this.events.publish('user:login', user);
    return true;
  }

  setUser(user: UserRecord): void {
    this.current = user;
    void this.write(USER_KEY, user);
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

  /**
   * Refreshes the stored user from the server. The reply is stored only while the
   * session it was asked for is still the current one (after a logout or another
   * login it writes nothing), and always with that session's key, which a details
   * record need not carry. `onStored` gets the record that was stored.
   */
  updateUser(onStored?: (user: UserRecord) => void): Subscription {
    const session = this.authService.stamp();
    return this.http.get('/user/details', this.authService.bearer(), session).subscribe({
      next: (reply: unknown) => {
        if (!isUserRecord(reply) || !session.key || !session.isCurrent()) return;
        const user: UserRecord = { ...reply, authKey: session.key };
        this.setUser(user);
        onStored?.(user);
      },
      error: (failure: { status?: number }) =>
        console.error('user details could not be read (status ' + failure?.status + ')'),
    });
  }

  /** Never fails: a write that fails is reported on the console. */
  private write(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value).catch((e) => console.error('could not store ' + key, e));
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
