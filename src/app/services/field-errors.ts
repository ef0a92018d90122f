import type { NotificationService } from './notification.service';
import { isRecord } from './records';
import { interceptorAnswered } from './session-stamp';

/** The server's messages per field name, as it refuses an account call. */
export type FieldErrors = Record<string, string[]>;

/**
 * A clean map from whatever the server sent: lists keep their texts, a single
 * text becomes a list of one, anything else is dropped. Never throws.
 */
export function toFieldErrors(value: unknown): FieldErrors {
  const errors: FieldErrors = {};
  if (!isRecord(value)) return errors;
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) {
      const texts = messages.filter((m): m is string => typeof m === 'string');
      if (texts.length > 0) errors[field] = texts;
    } else if (typeof messages === 'string') {
      errors[field] = [messages];
    }
  }
  return errors;
}

/**
 * The map carried by a 422 failure, whose body's `message` holds it as JSON
 * text. Null for any other failure, or when the body holds no such text, so
 * the form keeps what it shows.
 */
export function fieldErrorsOf422(failure: unknown): FieldErrors | null {
  if (!isRecord(failure) || failure['status'] !== 422) return null;
  const body = failure['error'];
  const message = isRecord(body) ? body['message'] : undefined;
  if (typeof message !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(message);
    return isRecord(parsed) ? toFieldErrors(parsed) : null;
  } catch {
    return null;
  }
}

/**
 * For a failed account call: shows the generic error unless the shared request
 * handling already said something (a toast) or logged out, so no failure is silent.
 */
export function reportUnansweredFailure(
  failure: unknown,
  notification: Pick<NotificationService, 'notifyError'>,
): void {
  if (!interceptorAnswered(failure)) notification.notifyError(failure);
}
