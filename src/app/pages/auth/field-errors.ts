import { isRecord } from '../../services/rpc';

/** The server's messages per field name, as it refuses an account call. */
export type FieldErrors = Record<string, string[]>;

/** The map when `value` is a map of text lists; null for any other shape. */
export function fieldErrorsOf(value: unknown): FieldErrors | null {
  if (!isRecord(value)) return null;
  const errors: FieldErrors = {};
  for (const [field, messages] of Object.entries(value)) {
    if (!Array.isArray(messages) || !messages.every((m) => typeof m === 'string')) return null;
    errors[field] = [...messages];
  }
  return errors;
}

/**
 * The map of a 422 failure, whose body's `message` holds it as JSON text.
 * Null when there is no such map, so the form keeps what it shows.
 */
export function fieldErrorsOf422(failure: unknown): FieldErrors | null {
  if (!isRecord(failure) || failure['status'] !== 422) return null;
  const body = failure['error'];
  const message = isRecord(body) ? body['message'] : undefined;
  if (typeof message !== 'string') return null;
  try {
    return fieldErrorsOf(JSON.parse(message));
  } catch {
    return null;
  }
}
