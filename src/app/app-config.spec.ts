/*
 * Pins the rules for the runtime settings. parseAppConfig gets plain values and loadAppConfig gets
 * a fake fetch, so neither a server nor a file is needed.
 */
import { ConfigError, loadAppConfig, parseAppConfig } from './app-config';

describe('runtime configuration', () => {
  it('takes the server URL without trailing slashes and derives the terms page', () => {
    expect(parseAppConfig({ serverUrl: 'https://survey.example.org/' })).toEqual({
      serverUrl: 'https://survey.example.org',
      termsUrl: 'https://survey.example.org/terms',
    });
    expect(parseAppConfig({ serverUrl: 'http://h', termsUrl: 'http://t/x' }).termsUrl).toBe(
      'http://t/x',
    );
  });

  // The first three rows are not JSON objects, the next two lack an absolute http(s) serverUrl,
  // and the last has a valid serverUrl, so it reaches the termsUrl check.
  it.each([
    [null],
    [[]],
    ['text'],
    [{}],
    [{ serverUrl: 'survey.example.org' }],
    [{ serverUrl: 'http://h', termsUrl: 3 }],
  ])('refuses %j with a message', (raw) => {
    expect(() => parseAppConfig(raw)).toThrow(ConfigError);
  });

  // One row for each stage that can fail before the settings are checked: the HTTP status, the
  // JSON parsing and the fetch itself.
  it.each([
    ['a missing file', async () => new Response('nope', { status: 404 }), /HTTP 404/],
    [
      'malformed JSON',
      async () => new Response('{"serverUrl":', { status: 200 }),
      /not valid JSON/,
    ],
    [
      'an unreachable file',
      async () => Promise.reject(new TypeError('offline')),
      /could not be read/,
    ],
  ])('loading stops with a clear message for %s', async (_name, fetchFn, message) => {
    await expect(loadAppConfig(fetchFn as any)).rejects.toThrow(message);
  });
});
