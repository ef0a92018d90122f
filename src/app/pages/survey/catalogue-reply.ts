import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { refusalStatus } from '../../services/rpc';

export const EXPIRED_SESSION = 'Invalid session key';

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
    notifications.notifyInfo('Session expired');
    events.publish('login:required');
    return null;
  }
  if (status !== '') {
    notifications.notifyInfo(status);
    return null;
  }
  const result = (reply as { result?: unknown } | null)?.result;
  return Array.isArray(result) ? result : null;
}
