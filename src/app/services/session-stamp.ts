import { refusalStatus } from './rpc';
import { isRecord } from './records';

/** The survey server's refusal of a session key it no longer knows. */
export const EXPIRED_SESSION = 'Invalid session key';

export type SessionKey = string | null | undefined;

/** An empty text, null and undefined all mean "no session". */
export function sameSessionKey(a: SessionKey, b: SessionKey): boolean {
  return (a || null) === (b || null);
}

/**
 * The session key a request was sent with. It stays comparable with the key
 * that is current when the reply arrives, so a late answer to an ended
 * session (a refusal, a 401, a details record) never acts on the next one.
 */
export class SessionStamp {
  /** `unchanged`: an extra condition, false once something else has ended what was stamped. */
  constructor(
    readonly key: SessionKey,
    private readonly currentKey: () => SessionKey,
    private readonly unchanged: () => boolean = () => true,
  ) {}

  isCurrent(): boolean {
    return sameSessionKey(this.key, this.currentKey()) && this.unchanged();
  }
}

// Parsed reply bodies and failures, by the stamp of the request that brought them.
const stamps = new WeakMap<object, SessionStamp>();
// Failures to which the interceptor already reacted (a logout or a toast).
const answered = new WeakSet<object>();

export function stampReply(reply: unknown, stamp: SessionStamp): void {
  if (typeof reply === 'object' && reply !== null) stamps.set(reply, stamp);
}

export function stampOf(reply: unknown): SessionStamp | null {
  return typeof reply === 'object' && reply !== null ? (stamps.get(reply) ?? null) : null;
}

/**
 * False only for a reply (or failure) known to answer a session that has ended
 * since it was sent. A value without a stamp counts as current, as before.
 */
export function answersCurrentSession(reply: unknown): boolean {
  return stampOf(reply)?.isCurrent() ?? true;
}

/**
 * Whether a reply or failure ends the session now current: a 401 or the refusal
 * "Invalid session key" to a request sent with the key that is still current. The
 * refusal of a key that has ended since is that request's own failure.
 */
export function endsCurrentSession(
  replyOrFailure: unknown,
  sentWith: SessionStamp | null = stampOf(replyOrFailure),
): boolean {
  const status = isRecord(replyOrFailure) ? replyOrFailure['status'] : undefined;
  const refused = status === 401 || refusalStatus(replyOrFailure) === EXPIRED_SESSION;
  return refused && (sentWith?.isCurrent() ?? true);
}

export function markAnswered(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) answered.add(failure);
}

/** Whether the interceptor already told the worker about this failure (or logged out). */
export function interceptorAnswered(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && answered.has(failure);
}
