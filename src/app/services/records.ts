/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * Maps keyed by server ids (surveys, groups, answers, responses, drafts): an id such
 * as "__proto__", "constructor" or "toString" is a plain key there, never an
 * inherited member, and writing it never touches the map's prototype.
 */

/** The map's own entry under `key`, or undefined. */
export function ownGet<T = unknown>(map: unknown, key: string): T | undefined {
  return isRecord(map) && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

/** Sets the map's own entry under `key`, "__proto__" included. */
export function ownSet(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}
