import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { refusalStatus } from '../../services/rpc';
import { isRecord } from '../../services/records';
import {
  EXPIRED_SESSION,
  endsCurrentSession,
  interceptorAnswered,
} from '../../services/session-stamp';
import { isServerId } from '../../survey/server-id';

/**
 * Reads a reply to a catalogue call: refusals are shown (an expired session
 * also logs out), and only a `result` that is a list counts as an answer.
 * Gives the list, or null when there is nothing to store.
 */
export function catalogueResult(
  reply: unknown,
  notifications: Pick<NotificationService, 'notifyInfo'>,
  events: Pick<EventBusService, 'publish'>,
): unknown[] | null {
  const status = refusalStatus(reply);
  if (status === EXPIRED_SESSION) {
    // The shell says why and logs out; a key that has ended since changes nothing.
    if (endsCurrentSession(reply)) events.publish('session:expired');
    return null;
  }
  if (status !== '') {
    notifications.notifyInfo(status);
    return null;
  }
  const result = (reply as { result?: unknown } | null)?.result;
  return Array.isArray(result) ? result : null;
}

/**
 * The records of a catalogue list that carry their id (`sid`, `gid` or `qid`) as a
 * number or a non-empty text; the rest could never be opened or placed on a page.
 * Null when a non-empty list holds no such record: a reply of junk replaces nothing.
 */
export function catalogueRecords<T>(list: unknown[], idField: 'sid' | 'gid' | 'qid'): T[] | null {
  const records = list.filter((item) => isRecord(item) && isServerId(item[idField]));
  if (list.length > 0 && records.length === 0) {
    console.warn('catalogue reply held no usable ' + idField + '; nothing stored');
    return null;
  }
  return records as T[];
}

/**
 * Whether a catalogue call that stored nothing still has to say so. Without a word
 * it would end like a success, and the worker would leave for the field without
 * the survey. Refusals and the interceptor's own statuses have said why already.
 */
export function failureUnreported(outcome: { reply: unknown } | { failure: unknown }): boolean {
  if ('reply' in outcome) return refusalStatus(outcome.reply) === '';
  return !interceptorAnswered(outcome.failure);
}
