import { InjectionToken } from '@angular/core';

/** Settings an operator can change in `assets/config.json` without rebuilding the app. */
export interface AppConfig {
  /** Survey server base URL, absolute, without a trailing slash. */
  serverUrl: string;
  /** Terms-of-use page; empty means `serverUrl` + "/terms". */
  termsUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');

export class ConfigError extends Error {}

/** Checks the parsed runtime file; throws a ConfigError that says what is wrong. */
export function parseAppConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('the file must hold a JSON object');
  }
  const record = raw as Record<string, unknown>;
  const serverUrl = record['serverUrl'];
  if (typeof serverUrl !== 'string' || !/^https?:\/\/[^/]/i.test(serverUrl)) {
    throw new ConfigError('"serverUrl" must be an absolute http(s) URL');
  }
  const termsUrl = record['termsUrl'] ?? '';
  if (typeof termsUrl !== 'string') {
    throw new ConfigError('"termsUrl" must be a text');
  }
  const base = serverUrl.replace(/\/+$/, '');
  return { serverUrl: base, termsUrl: termsUrl || base + '/terms' };
}

/** Reads `assets/config.json` relative to the page. */
export async function loadAppConfig(fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchFn('assets/config.json', { cache: 'no-store' });
  } catch (e) {
    throw new ConfigError('assets/config.json could not be read (' + String(e) + ')');
  }
  if (!response.ok) {
    throw new ConfigError('assets/config.json could not be read (HTTP ' + response.status + ')');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new ConfigError('assets/config.json is not valid JSON');
  }
  try {
    return parseAppConfig(parsed);
  } catch (e) {
    throw new ConfigError('assets/config.json: ' + (e as Error).message);
  }
}
