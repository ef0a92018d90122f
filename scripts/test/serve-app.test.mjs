/*
 * Starts one app server on a temporary folder and checks over real HTTP how it compresses, caches
 * and revalidates files, when it falls back to the start page, and that its answers forbid
 * framing. The folder and the server are made once before the tests and shared by them, so a test
 * that changed a file would affect the ones after it. The last two tests call the exported header
 * helpers directly, with tables of input and expected result.
 */
import { strict as assert } from 'node:assert';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, startAppServer, withoutFraming } from '../serve-app.mjs';

/**
 * 22 characters repeated 200 times make 4400, repetitive enough that the brotli test can demand a
 * body under a quarter of that, 1100 bytes.
 */
const SCRIPT = 'console.log("hello");\n'.repeat(200);

/**
 * Resolves with the raw body for any status, so 304, 403 and 404 can be asserted like a 200; a
 * connection error rejects. Node's `get` neither asks for compression by itself nor unpacks the
 * answer, which lets the tests see the bytes as sent.
 */
function request(url, headers = {}) {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('app static server', () => {
  let server;
  before(async () => {
    // The served root is a subfolder, so that its sibling `app-old` lies outside it while sharing
    // the start of its path. A check that compared bare path prefixes would let `app-old` through.
    const parent = mkdtempSync(join(tmpdir(), 'serve-app-'));
    const root = join(parent, 'app');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(parent, 'app-old'));
    writeFileSync(join(root, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(root, 'main-ABCD1234.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'config.json'), '{"serverUrl":"x"}');
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(parent, 'app-old', 'secret.txt'), 'not yours');
    // Port 0 lets the system pick a free port; the tests therefore build their addresses from
    // `server.url`.
    server = await startAppServer({ root, port: 0 });
  });
  after(() => server.close());

  it('sends text compressed as the browser accepts: brotli first, then gzip, else plain', async () => {
    // The header names br last, yet brotli is expected: the server's preference decides, not the
    // order in the header.
    const br = await request(server.url + '/main-ABCD1234.js', {
      'accept-encoding': 'gzip, deflate, br',
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), SCRIPT);
    assert.ok(br.body.length < SCRIPT.length / 4);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    assert.equal(br.headers['vary'], 'Accept-Encoding');

    const gz = await request(server.url + '/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), SCRIPT);

    const plain = await request(server.url + '/main-ABCD1234.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), SCRIPT);
  });

  it('leaves images uncompressed', async () => {
    const png = await request(server.url + '/assets/logo.png', { 'accept-encoding': 'br' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.body.length, 4);
  });

  it('caches hashed files for good, revalidates settings and never caches the start page', async () => {
    // 31536000 seconds are 365 days. `/surveys/7/draft` names no file in the folder, so it gets
    // the start page and with it the start page's `no-store`.
    const cases = [
      ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
      ['/assets/config.json', 'no-cache'],
      ['/', 'no-store'],
      ['/surveys/7/draft', 'no-store'],
    ];
    for (const [path, expected] of cases) {
      assert.equal((await request(server.url + path)).headers['cache-control'], expected, path);
    }
  });

  it('answers a matching ETag with 304', async () => {
    const first = await request(server.url + '/assets/config.json');
    const again = await request(server.url + '/assets/config.json', {
      'if-none-match': first.headers.etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('serves app routes with the start page, a missing file as 404, nothing outside its folder', async () => {
    assert.equal(
      (await request(server.url + '/surveys/7')).body.toString(),
      '<app-root></app-root>',
    );
    assert.equal((await request(server.url + '/missing.js')).status, 404);
    // The encoded slash keeps the URL parser from resolving the `..` before sending. Decoded, the
    // path leads to a file that exists beside the root, so 403 shows a refusal and not a failed
    // lookup.
    assert.equal((await request(server.url + '/..%2fapp-old/secret.txt')).status, 403);
  });

  it('forbids framing on every answer: pages, files, 304, 404 and 403', async () => {
    const first = await request(server.url + '/assets/config.json');
    const answers = [
      await request(server.url + '/'),
      await request(server.url + '/surveys/7'),
      await request(server.url + '/main-ABCD1234.js', { 'accept-encoding': 'br' }),
      first,
      await request(server.url + '/assets/config.json', { 'if-none-match': first.headers.etag }),
      await request(server.url + '/missing.js'),
      await request(server.url + '/..%2fapp-old/secret.txt'),
    ];
    // Checking the statuses first proves that the list really covers each kind of answer before
    // the headers are compared.
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 304, 404, 403],
    );
    for (const a of answers) {
      assert.equal(a.headers['content-security-policy'], "frame-ancestors 'none'");
      assert.equal(a.headers['x-frame-options'], 'DENY');
    }
  });

  it('merges the framing rule into a policy instead of adding a second one', () => {
    // An existing `frame-ancestors` is dropped wherever it stands and in any letter case, the
    // other directives keep their order, and the 'none' rule goes last. A trailing semicolon
    // leaves no gap behind.
    const table = [
      [undefined, "frame-ancestors 'none'"],
      ['', "frame-ancestors 'none'"],
      ["default-src 'self'", "default-src 'self'; frame-ancestors 'none'"],
      [
        "default-src 'self'; frame-ancestors https://other.example; img-src data:;",
        "default-src 'self'; img-src data:; frame-ancestors 'none'",
      ],
      ["FRAME-ANCESTORS *; script-src 'self'", "script-src 'self'; frame-ancestors 'none'"],
      // A directive that only starts with the same letters is another directive.
      ['frame-ancestors-x y', "frame-ancestors-x y; frame-ancestors 'none'"],
    ];
    for (const [csp, expected] of table) assert.equal(withoutFraming(csp), expected, String(csp));
  });

  it('picks the encoding from the header, honouring q=0', () => {
    // A weight matters here just when it is 0, which rules an encoding out: br at 0.1 still beats
    // gzip at 0.5. Null means the body goes out uncompressed.
    const table = [
      ['', null],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.1', 'br'],
      ['*', 'br'],
      ['identity', null],
    ];
    for (const [header, expected] of table) assert.equal(pickEncoding(header), expected, header);
  });
});
