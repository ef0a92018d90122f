// Serves the built app (dist/app) with a fallback to index.html for app routes, as a
// production static host would: compressed text (brotli or gzip, as the browser
// accepts), long cache lifetimes for content-hashed file names, and revalidation
// (ETag) for everything else.
// No other site may frame the app (a framed app could be used to trick a tap).
// SERVER_URL, when set, replaces assets/config.json so the app talks to that server.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Worth compressing; images and fonts are compressed already.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

// The build names its scripts and styles after their content (main-ABCD1234.js):
// such a file never changes, so the browser may keep it for good.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/** The encoding to answer with: brotli before gzip, as the request accepts. */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * A Content-Security-Policy value with `frame-ancestors 'none'` merged in: the
 * other directives stay, and a frame-ancestors directive already there gives way.
 */
export function withoutFraming(csp = '') {
  const kept = String(csp)
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors(\s|$)/i.test(d));
  return [...kept, "frame-ancestors 'none'"].join('; ');
}

export function cacheControl(path) {
  if (path.endsWith('index.html')) return 'no-store';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  // config.json and the translation tables may be edited in the built app.
  return 'no-cache';
}

export function startAppServer({ root, port = 8100, host = '127.0.0.1', serverUrl } = {}) {
  const base = resolve(root);
  // Compressed bodies by file, kept while the file is unchanged.
  const compressed = new Map();

  function encode(target, info, body, encoding) {
    const id = `${encoding}:${target}`;
    const hit = compressed.get(id);
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit.body;
    const out =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(body, { level: 9 });
    compressed.set(id, { mtimeMs: info.mtimeMs, size: info.size, body: out });
    return out;
  }

  const server = createServer(async (req, res) => {
    // On every answer, errors included; the page's own policy (a meta tag) cannot say this.
    res.setHeader(
      'Content-Security-Policy',
      withoutFraming(res.getHeader('Content-Security-Policy')),
    );
    res.setHeader('X-Frame-Options', 'DENY');
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      let path = decodeURIComponent(url.pathname);
      if (serverUrl && path === '/assets/config.json') {
        res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        res.end(JSON.stringify({ serverUrl, termsUrl: '' }));
        return;
      }
      const file = normalize(join(base, path));
      // Inside the app folder only: a sibling such as dist/app-old shares the prefix.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      let info = await stat(target).catch(() => null);
      if (!info || info.isDirectory()) {
        // Unknown paths without a file ending are app routes.
        if (extname(path)) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        target = join(base, 'index.html');
        info = await stat(target);
      }
      const type = extname(target);
      const headers = {
        'Content-Type': TYPES[type] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(target),
        ETag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      };
      if (TEXT.has(type)) headers['Vary'] = 'Accept-Encoding';
      if (req.headers['if-none-match'] === headers.ETag && !target.endsWith('index.html')) {
        res.writeHead(304, headers).end();
        return;
      }
      let body = await readFile(target);
      const encoding = TEXT.has(type) ? pickEncoding(req.headers['accept-encoding']) : null;
      if (encoding) {
        body = encode(target, info, body, encoding);
        headers['Content-Encoding'] = encoding;
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const root = process.env.APP_DIR ?? 'dist/app';
  const port = Number(process.env.APP_PORT ?? 8100);
  const { url } = await startAppServer({ root, port, serverUrl: process.env.SERVER_URL });
  console.log(`app served at ${url}`);
}
