import { isRecord } from '../../services/rpc';

/** The server's messages per field name, as it refuses an account call. */
export type FieldErrors = Record<string, string[]>;

/** A clean map from whatever the server sent: lists of texts only, a single text as a list of one. */
export function toFieldErrors(value: unknown): FieldErrors {
  const errors: FieldErrors = {};
  if (!isRecord(value)) return errors;
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) errors[field] = messages.map((m) => String(m));
    else if (typeof messages === 'string') errors[field] = [messages];
  }
  return errors;
}

/**
 * The map carried by a 422 failure: the body's `message` holds it as JSON text.
 * Null when the body holds no such text, so the caller keeps what it shows.
 */
export function fieldErrorsOf422(failure: unknown): FieldErrors | null {
  const body = isRecord(failure) ? failure['error'] : undefined;
  const message = isRecord(body) ? body['message'] : undefined;
  if (typeof message !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(message);
    return isRecord(parsed) ? toFieldErrors(parsed) : null;
  } catch {
    return null;
  }
}
