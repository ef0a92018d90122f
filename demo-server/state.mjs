// In-memory state of the demo server: users, sessions, stored responses,
// queued faults, reset links and the call log. Nothing is persisted.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEMO_USER, SURVEYS } from './seed.mjs';

// Low scrypt cost: tests reset the state often; the hash is only a habit here.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export const RPC_METHODS = Object.freeze([
  'get_session_key',
  'release_session_key',
  'list_surveys',
  'list_groups',
  'list_questions',
  'add_response',
]);

export const ACCOUNT_TARGETS = Object.freeze([
  'auth/register',
  'auth/update',
  'auth/request-password-reset',
  'auth/password-reset',
  'user/details',
]);

/**
 * addFault accepts exactly these names, so a new call needs an entry in one of the two lists above
 * before a fault can be queued for it.
 */
export const FAULT_TARGETS = Object.freeze([...RPC_METHODS, ...ACCOUNT_TARGETS]);

const MAX_DELAY_MS = 60_000;

export const newKey = () => randomBytes(16).toString('hex');

/**
 * Each call draws a fresh salt, so the same password hashes differently every time and can only be
 * checked through passwordMatches.
 */
function hashPassword(password) {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT) };
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the 32 bytes and the SCRYPT settings
 * must stay the same as in hashPassword.
 */
function passwordMatches(user, password) {
  if (typeof password !== 'string') return false;
  return timingSafeEqual(scryptSync(password, user.salt, 32, SCRYPT), user.hash);
}

const fold = (text) => String(text).trim().toLowerCase();

export class DemoState {
  constructor(demoUser = {}) {
    this.demoUser = { ...DEMO_USER, ...demoUser };
    this.surveys = SURVEYS;
    // Must come last: reset reads demoUser and surveys.
    this.reset();
  }

  /**
   * Builds new collections and hashes the demo password again, so a changed password, added users
   * and open sessions all disappear. A reference to an old map held elsewhere would go stale.
   */
  reset() {
    this.users = new Map();
    // Starts one above the demo user's id, so added users cannot overwrite that entry.
    this.nextUserId = this.demoUser.id + 1;
    const { id, username, email, name, password } = this.demoUser;
    this.users.set(id, { id, username, email, name, ...hashPassword(password) });
    this.sessions = new Map(); // key -> user id
    this.responses = new Map(this.surveys.map((s) => [s.sid, []]));
    this.tokenIds = new Map(this.surveys.map((s) => [s.sid, new Map()])); // sid -> token -> response id
    // Ids start at 1 because storeResponses uses id 0 in receipts for records it did not store.
    this.nextResponseId = 1;
    this.faults = new Map(); // target -> queue
    this.resetLinks = [];
    this.resetTokens = new Map(); // token -> { userId, used }
    this.calls = [];
  }

  // Survey ids arrive as numbers or text.
  survey(sid) {
    if (sid === null || sid === undefined || typeof sid === 'object') return undefined;
    const wanted = String(sid).trim();
    return this.surveys.find((s) => String(s.sid) === wanted);
  }

  // --- users and sessions ---

  findUser(predicate) {
    for (const user of this.users.values()) if (predicate(user)) return user;
    return undefined;
  }

  userByUsername(username) {
    return this.findUser((u) => fold(u.username) === fold(username));
  }

  userByEmail(email) {
    return this.findUser((u) => fold(u.email) === fold(email));
  }

  // The login name may be the user name or the e-mail address.
  authenticate(login, password) {
    if (typeof login !== 'string' || login.trim() === '') return undefined;
    // The user name wins: if the login equals one user's name and another's e-mail, only the first
    // user's password is tried.
    const user = this.userByUsername(login) ?? this.userByEmail(login);
    return user && passwordMatches(user, password) ? user : undefined;
  }

  checkPassword(user, password) {
    return passwordMatches(user, password);
  }

  setPassword(user, password) {
    // Replaces salt and hash together on the same user object. Sessions hold only the user id, so
    // they stay open.
    Object.assign(user, hashPassword(password));
  }

  addUser({ username, email, password }) {
    const user = {
      id: this.nextUserId++,
      username,
      email,
      name: username,
      ...hashPassword(password),
    };
    this.users.set(user.id, user);
    return user;
  }

  openSession(user) {
    const key = newKey();
    this.sessions.set(key, user.id);
    return key;
  }

  sessionUser(key) {
    if (typeof key !== 'string') return undefined;
    const id = this.sessions.get(key);
    return id === undefined ? undefined : this.users.get(id);
  }

  closeSession(key) {
    return this.sessions.delete(key);
  }

  expireSessions() {
    // Read before clear(), which would leave 0 to return.
    const count = this.sessions.size;
    this.sessions.clear();
    return count;
  }

  /**
   * Copies chosen fields, which keeps salt and hash out of the record. authKey appears only when
   * one is passed.
   */
  publicUser(user, authKey) {
    const record = { id: user.id, username: user.username, name: user.name, email: user.email };
    if (authKey !== undefined) record.authKey = authKey;
    return record;
  }

  // --- password reset ---

  createResetLink(user, returnUrl) {
    // The token goes in before parsing, because the URL parser percent-encodes braces in a path
    // and the placeholder would no longer match. Every occurrence is replaced.
    const token = newKey();
    // Mailed as the URL parser reads it (the origin checked is that reading), never as
    // typed: a backslash or a line break may read differently in a mail client and lead elsewhere.
    const link = new URL(returnUrl.split('{token}').join(token)).href;
    // Registered only after the link has parsed: new URL throws on an invalid address, and then
    // neither the token nor the link is kept.
    this.resetTokens.set(token, { userId: user.id, used: false });
    this.resetLinks.push({ email: user.email, link, token });
    return link;
  }

  resetTokenUser(token) {
    const entry = typeof token === 'string' ? this.resetTokens.get(token) : undefined;
    return entry && !entry.used ? this.users.get(entry.userId) : undefined;
  }

  useResetToken(token) {
    // Call only with a token that resetTokenUser has accepted; an unknown one throws here. The
    // entry stays, marked as used, and resetTokenUser then returns undefined for it.
    this.resetTokens.get(token).used = true;
  }

  // --- responses ---

  // Stores a batch; a token already stored for the survey gets its earlier id back.
  // With confirmOnly = k, responses after the first k are neither stored nor confirmed.
  storeResponses(sid, records, confirmOnly) {
    // Both maps are keyed by the survey's own sid, and Map does not equate 7 with "7". Pass the
    // sid of the object survey() returns, not the raw request value.
    const stored = this.responses.get(sid);
    const byToken = this.tokenIds.get(sid);
    const counts = {
      received: records.length,
      stored: 0,
      duplicates: 0,
      withoutToken: 0,
      unconfirmed: 0,
    };
    // Gives one receipt per record, in the order received, so a caller can match them by position.
    const receipts = records.map((record, index) => {
      const token =
        record !== null && typeof record === 'object' && !Array.isArray(record)
          ? record.token
          : undefined;
      if (typeof token !== 'string' || token === '') {
        counts.withoutToken++;
        return { id: 0, token: null };
      }
      // The index counts every record, including those without a token and duplicates. With
      // confirmOnly 2 and records [no token, A, B], A is stored and B is unconfirmed. B's token is
      // not remembered, so sending B again later stores it as new.
      if (confirmOnly !== undefined && index >= confirmOnly) {
        counts.unconfirmed++;
        return { id: 0, token };
      }
      // Tokens are remembered as the loop runs, so a repeat within one batch also counts as a
      // duplicate and gets the first one's id.
      if (byToken.has(token)) {
        counts.duplicates++;
        return { id: byToken.get(token), token };
      }
      const id = this.nextResponseId++;
      byToken.set(token, id);
      // A copy, so later changes to the caller's record do not alter what is stored.
      stored.push(structuredClone(record));
      counts.stored++;
      return { id, token };
    });
    return { receipts, counts };
  }

  // --- faults ---

  // Throws with a readable message when the fault request is unusable.
  addFault(spec) {
    if (spec === null || typeof spec !== 'object' || Array.isArray(spec))
      throw new Error('Fault must be a JSON object');
    const { target } = spec;
    if (!FAULT_TARGETS.includes(target)) {
      throw new Error(
        `Unknown fault target ${JSON.stringify(target)}; use one of ${FAULT_TARGETS.join(', ')}`,
      );
    }
    // Only checked fields are copied over, and the fault is queued after the last check, so a
    // rejected request leaves the queue as it was.
    const fault = { target, remaining: 1 };
    if (spec.count !== undefined) {
      if (!Number.isInteger(spec.count) || spec.count < 1)
        throw new Error('count must be a whole number of at least 1');
      fault.remaining = spec.count;
    }
    if (spec.status !== undefined) {
      if (!Number.isInteger(spec.status) || spec.status < 200 || spec.status > 599) {
        throw new Error('status must be an HTTP status between 200 and 599');
      }
      fault.status = spec.status;
    }
    // Wrapped in an object so that a result of null still counts as given, both here and in the
    // check of kinds below.
    if ('result' in spec) fault.result = { value: spec.result };
    if (spec.body !== undefined) {
      if (typeof spec.body !== 'string') throw new Error('body must be text');
      fault.body = spec.body;
    }
    if (spec.delay !== undefined) {
      // The negated comparison also rejects NaN, which a plain "delay < 0" would let through.
      if (typeof spec.delay !== 'number' || !(spec.delay >= 0) || spec.delay > MAX_DELAY_MS) {
        throw new Error(`delay must be between 0 and ${MAX_DELAY_MS} ms`);
      }
      fault.delay = spec.delay;
    }
    if (spec.drop !== undefined) {
      if (typeof spec.drop !== 'boolean') throw new Error('drop must be true or false');
      fault.drop = spec.drop;
    }
    if (spec.confirmOnly !== undefined) {
      if (target !== 'add_response') throw new Error('confirmOnly only applies to add_response');
      if (!Number.isInteger(spec.confirmOnly) || spec.confirmOnly < 0) {
        throw new Error('confirmOnly must be a whole number of at least 0');
      }
      fault.confirmOnly = spec.confirmOnly;
    }
    if (spec.process !== undefined) {
      if (typeof spec.process !== 'boolean') throw new Error('process must be true or false');
      fault.process = spec.process;
    }
    // process is left out: it cannot stand as a fault by itself. Zero values such as delay 0 or
    // confirmOnly 0 do count.
    const kinds = ['status', 'result', 'body', 'delay', 'drop', 'confirmOnly'].filter(
      (k) => fault[k] !== undefined,
    );
    if (kinds.length === 0 || (kinds.length === 1 && fault.drop === false)) {
      throw new Error('Give at least one of status, result, body, delay, drop, confirmOnly');
    }
    if (!this.faults.has(target)) this.faults.set(target, []);
    this.faults.get(target).push(fault);
    // Returns the calls still to be hit for this target, not the number of faults: a fault with
    // count 3 followed by one with count 2 gives 5.
    return this.faults.get(target).reduce((sum, f) => sum + f.remaining, 0);
  }

  /**
   * Faults are used up in the order queued. One with count 2 is returned twice, as the same
   * object, and leaves the queue on the second call.
   */
  takeFault(target) {
    const queue = this.faults.get(target);
    if (!queue || queue.length === 0) return undefined;
    const fault = queue[0];
    if (--fault.remaining <= 0) queue.shift();
    return fault;
  }

  pendingFaults() {
    const pending = {};
    for (const [target, queue] of this.faults) {
      const n = queue.reduce((sum, f) => sum + f.remaining, 0);
      // A used-up queue stays in the map as an empty array, so its zero sum is skipped here.
      if (n > 0) pending[target] = n;
    }
    return pending;
  }

  clearFaults() {
    this.faults.clear();
  }

  recordCall(target) {
    this.calls.push({ target, at: new Date().toISOString() });
  }

  summary() {
    return {
      users: [...this.users.values()].map((u) => this.publicUser(u)),
      sessions: this.sessions.size,
      responses: Object.fromEntries([...this.responses].map(([sid, list]) => [sid, list.length])),
      pendingFaults: this.pendingFaults(),
      resetLinks: this.resetLinks.length,
      calls: this.calls.length,
    };
  }
}
