import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { HttpService } from './http.service';
import { KeyValueStore } from './key-value-store';
import { isRecord } from './records';
import {
  ACTIVE_FORM_KEY,
  AUTH_KEY_KEY,
  FORM_OWNER_KEY,
  HAS_LOGGED_IN_KEY,
  LANG_KEY,
  LOGOUT_KEYS,
  SESSION_KEYS,
  USER_KEY,
} from './storage-keys';
import { UserRecord } from './user-record';

/** Keeps the logged-in user and the chosen language on the device. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private current: UserRecord | null = {};
  // Counts logins and logouts, so the later of two overlapping ones decides what is announced.
  private turn = 0;
  /** Steps that store what is on screen before a forced logout ends the session. */
  private readonly keepers = new Set<() => Promise<void>>();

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
   * The worker's own logout. Ends the session at once (no request leaves with its
   * key any more), removes it with the form in progress, and announces the logout
   * once the keys are removed, so a restart after the navigation to home comes up
   * logged out.
   */
  async logout(): Promise<void> {
    const turn = ++this.turn;
    this.authService.refreshAuth();
    await Promise.all(
      LOGOUT_KEYS.map((key) =>
        this.store.remove(key).catch((e) => console.error('could not remove ' + key, e)),
      ),
    );
    this.announceLogout(turn);
  }

  /**
   * A logout the worker did not ask for (the server ended the session). Like the
   * worker's own, but the form in progress stays, with what is on screen, marked
   * as this worker's: their next login finds it, another worker's login removes it.
   * Whether a filling with answers was kept.
   */
  async forcedLogout(): Promise<boolean> {
    const turn = ++this.turn;
    const worker = workerOf(this.current);
    // Logged out already (the new-password page opened from a link): a filling kept
    // earlier stays marked for the worker it was kept for, and nothing new is kept.
    const hadSession = this.authService.isLoggedin();
    this.authService.refreshAuth();
    await Promise.all(
      [...this.keepers].map((keep) =>
        keep().catch((e) => console.error('form in progress could not be kept', e)),
      ),
    );
    let kept = false;
    const ended: Record<string, unknown> = Object.fromEntries(
      SESSION_KEYS.map((k) => [k, undefined]),
    );
    try {
      // The mark and the end of the session land together: never a kept form without its worker.
      await this.store.update([ACTIVE_FORM_KEY], (values) => {
        if (!hadSession) return ended;
        const form = values.get(ACTIVE_FORM_KEY);
        kept = isRecord(form) && isRecord(form['data']) && Object.keys(form['data']).length > 0;
        return { ...ended, [FORM_OWNER_KEY]: form === null ? undefined : worker };
      });
    } catch (e) {
      console.error('session could not be ended in one step', e);
      kept = false;
      await Promise.all(
        LOGOUT_KEYS.map((key) =>
          this.store.remove(key).catch((err) => console.error('could not remove ' + key, err)),
        ),
      );
    }
    this.announceLogout(turn);
    return kept;
  }

  /**
   * Registers a step that stores what is on screen before a forced logout ends the
   * session; gives the function that removes it again.
   */
  keepBeforeForcedLogout(step: () => Promise<void>): () => void {
    this.keepers.add(step);
    return () => this.keepers.delete(step);
  }

  private announceLogout(turn: number): void {
    // A login that followed while the keys were being removed has the last word.
    if (turn === this.turn) this.events.publish('user:logout');
  }

  /** A form in progress kept by a forced logout stays only for the worker it was kept for. */
  private async claimFormInProgress(user: UserRecord): Promise<void> {
    const worker = workerOf(user);
    try {
      await this.store.update([FORM_OWNER_KEY], (values) => {
        const owner = values.get(FORM_OWNER_KEY);
        if (owner === null) return {};
        if (owner !== '' && owner === worker) return { [FORM_OWNER_KEY]: undefined };
        return { [FORM_OWNER_KEY]: undefined, [ACTIVE_FORM_KEY]: undefined };
      });
    } catch (e) {
      console.error('kept form in progress could not be checked; removing it', e);
      await this.store.remove(ACTIVE_FORM_KEY).catch((err) => console.error(err));
    }
  }

  private async storeLogin(user: UserRecord, key: string): Promise<boolean> {
    const turn = ++this.turn;
    this.current = user;
    // Before anything of this worker's shows: another worker's kept filling goes.
    await this.claimFormInProgress(user);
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
        if (!isUserRecord(reply)) {
          // An empty reply means no details; anything else is not to be trusted.
          if (reply) console.error('user details reply is not a user record');
          return;
        }
        if (!session.key || !session.isCurrent()) return;
        const user: UserRecord = { ...reply, authKey: session.key };
        this.setUser(user);
        onStored?.(user);
      },
      error: (failure: { status?: number }) => {
        // No connection is a normal state in the field: the next account page asks again.
        if (failure?.status === 0) console.info('user details not refreshed: no connection');
        else console.error('user details could not be read (status ' + failure?.status + ')');
      },
    });
  }

  /** Never fails: a write that fails is reported on the console. */
  private write(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value).catch((e) => console.error('could not store ' + key, e));
  }
}

/** The text that names a worker across logins: the server's user id, else the user name. */
function workerOf(user: UserRecord | null): string {
  const id = user?.id ?? user?.username;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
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
