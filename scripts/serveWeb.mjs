// Serves the web export (dist/) on loopback, answering unknown paths with index.html
// so that every scene address loads the app. Usage: node scripts/serveWeb.mjs [port] [dir]
// With ZORLA_HELP_UPSTREAM set (the help centre's origin), /help and below are fetched
// from there, so the help page shares the app's origin and the app can tidy it up.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const port = Number(process.argv[2] ?? process.env.ZORLA_WEB_PORT ?? 8081);
const root = resolve(process.argv[3] ?? 'dist');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// Text files go compressed (brotli when the browser takes it, else gzip), each compressed
// once and kept: the scripts are most of what a first visit downloads.
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.ttf', '.ico']);
const encoders = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};
const compressed = new Map();

function encodingFor(req, file) {
  if (!compressible.has(extname(file))) return undefined;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  return ['br', 'gzip'].find((name) => new RegExp(`\\b${name}\\b`).test(accepted));
}

function compressedFile(file, encoding) {
  const { mtimeMs } = statSync(file);
  const key = `${encoding} ${file}`;
  const kept = compressed.get(key);
  if (kept && kept.mtimeMs === mtimeMs) return kept.body;
  const body = readFile(file).then(encoders[encoding]);
  compressed.set(key, { mtimeMs, body });
  body.catch(() => compressed.delete(key));
  return body;
}

// Exported files whose name carries their content's hash never change: a year, immutable.
// Anything else (the page itself) is checked again on every visit.
const hashed = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const cacheControl = (file) =>
  hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';

// Security headers of every reply. Scripts come only from here; connections go only to the
// platform (REST and real-time channel) and the profile backend; frames only show the faces
// and the help centre, which the platform serves; nobody may frame the app. The referrer keeps
// the app's origin: face pages read it to know whom to post to.
const origin = (url) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};
const env = process.env;
const platformOrigin = origin(
  env.EXPO_PUBLIC_ZORLA_PLATFORM_SERVER ?? `http://127.0.0.1:${env.ZORLA_PLATFORM_PORT ?? 4010}`,
);
const channelOrigin = origin(
  env.EXPO_PUBLIC_ZORLA_WEBSOCKET_ADDRESS ??
    `ws://127.0.0.1:${env.ZORLA_PLATFORM_PORT ?? 4010}/v1/realtime`,
);
const profileOrigin = origin(
  env.EXPO_PUBLIC_ZORLA_PROFILE_SERVER ?? `http://127.0.0.1:${env.ZORLA_PROFILE_PORT ?? 4020}`,
);
const faceOrigins = [platformOrigin, origin(env.EXPO_PUBLIC_ZORLA_FACE_ORIGIN)].filter(Boolean);
// Framed from this origin: the help centre relayed through it (below), and the face
// pages the app kept, which its service worker serves as sandboxed documents.
faceOrigins.push("'self'");
const securityHeaders = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob: http: https:",
    `connect-src 'self' ${[platformOrigin, channelOrigin, profileOrigin].filter(Boolean).join(' ')}`,
    `frame-src ${faceOrigins.join(' ') || "'none'"}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  // never serve anything outside the export
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

const helpUpstream = process.env.ZORLA_HELP_UPSTREAM;
const HELP_PATH = /^\/help(\/|$)/;
// only what a page needs to be shown; cookies and the app's own headers stay here
const HELP_REQUEST_HEADERS = ['accept', 'accept-language', 'user-agent', 'if-none-match'];
const HELP_REPLY_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'location'];

/** Relays one help page; false when the request is not for the help centre. */
function relayHelp(req, res) {
  if (!helpUpstream || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  let target;
  try {
    target = new URL(req.url ?? '/', helpUpstream);
  } catch {
    return false;
  }
  // the parsed path, dots resolved, must still be the help centre's
  if (target.origin !== new URL(helpUpstream).origin || !HELP_PATH.test(target.pathname)) {
    return false;
  }
  const headers = {};
  for (const name of HELP_REQUEST_HEADERS) {
    if (req.headers[name]) headers[name] = req.headers[name];
  }
  const upstream = request(target, { method: req.method, headers, timeout: 15_000 }, (reply) => {
    const out = {};
    for (const name of HELP_REPLY_HEADERS) {
      if (reply.headers[name]) out[name] = reply.headers[name];
    }
    res.writeHead(reply.statusCode ?? 502, out);
    reply.pipe(res);
  });
  upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('The help centre cannot be reached');
  });
  upstream.end();
  return true;
}

// Kept face pages come from the app's service worker alone; should one be asked for here,
// it is an empty sandboxed page, never the app itself.
const KEPT_PAGE_PATH = /^\/kept-page\//;

const server = createServer((req, res) => {
  if (relayHelp(req, res)) return;
  if (KEPT_PAGE_PATH.test(req.url ?? '')) {
    res
      .writeHead(404, {
        ...securityHeaders,
        'Content-Security-Policy': `${securityHeaders['Content-Security-Policy']}; sandbox`,
      })
      .end();
    return;
  }
  const file = fileFor(req.url ?? '/') ?? join(root, 'index.html');
  if (!existsSync(file)) {
    res
      .writeHead(404, securityHeaders)
      .end('Build the web export first: npx expo export --platform web');
    return;
  }
  const headers = {
    ...securityHeaders,
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file),
    ...(compressible.has(extname(file)) ? { Vary: 'Accept-Encoding' } : {}),
  };
  const encoding = encodingFor(req, file);
  if (!encoding) {
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
    return;
  }
  compressedFile(file, encoding).then(
    (body) => {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    },
  );
});

server.listen(port, '127.0.0.1', () => {
  console.log(`web app on http://localhost:${port}`);
});
