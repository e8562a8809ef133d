// Serves the app's web build from the server's own origin: files under one folder, index.html
// for client-side routes, nothing outside the folder: not by a path that climbs out of it, and not
// through a symbolic link inside it that points elsewhere (to a system folder, or to data/).
// A file's brotli or gzip copy, made with the build (scripts/precompress.ts), goes to a browser
// that accepts it; files whose names carry a content hash may be cached for good, the rest not.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

type FileStat = { size: number; mtimeMs: number };

function fileStat(path: string): FileStat | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

export type ContentEncoding = 'br' | 'gzip';

/** The compressed copies the build writes beside a file, by the suffix of their names. */
const copies: readonly { encoding: ContentEncoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The encodings an Accept-Encoding header takes, most wanted first; brotli before gzip when the
 * browser likes both as much (it is the smaller). `q=0` refuses an encoding, `*` stands for any
 * not named.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return copies
    .map((c) => c.encoding)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * Whether a file's name carries the content hash the bundler gives it (`index-<md5>.js`,
 * `app_icon.<md5>.png`, `clear-icon.<md5>@2x.png`): a new build names changed content anew.
 */
export function isContentHashed(path: string): boolean {
  const name = path.slice(path.lastIndexOf(sep) + 1);
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?(\.[a-z0-9]+)+$/i.test(name);
}

/** The file under root that a URL path names, or null when it names none (or lies outside root). */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  if (!within(base, target)) return null;
  return target;
}

/** Whether `path` is `root` or lies under it. */
function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/** The real path of an existing file, links resolved, if it lies under `realRoot` (a real path); else null. */
function realFileWithin(realRoot: string, path: string): string | null {
  const real = realPath(path);
  return real !== null && within(realRoot, real) ? real : null;
}

type Body = { path: string; size: number; encoding: ContentEncoding | null };

/**
 * What to send for the file at its real path `real` (`original` its stat): the first copy the
 * browser takes that lies within the build (links followed as for any file) and is not older than
 * the file, else the file. `compressed` tells whether the file has copies at all (so its answer varies).
 */
function chooseBody(realRoot: string, real: string, original: FileStat, accepted: readonly ContentEncoding[]) {
  const found = copies.flatMap(({ encoding, suffix }) => {
    const copy = realFileWithin(realRoot, real + suffix);
    const stat = copy === null ? null : fileStat(copy);
    // A copy from an earlier build would send old content: only one made with (or after) the file counts.
    return copy !== null && stat !== null && stat.mtimeMs >= original.mtimeMs
      ? [{ path: copy, size: stat.size, encoding }]
      : [];
  });
  const chosen = accepted.map((name) => found.find((f) => f.encoding === name)).find((f) => f !== undefined);
  const body: Body = chosen ?? { path: real, size: original.size, encoding: null };
  return { body, compressed: found.length > 0 };
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  body: Body,
  compressed: boolean,
  cache: string,
): void {
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...(body.encoding !== null ? { 'Content-Encoding': body.encoding } : {}),
    ...(compressed ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(body.path)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** Answers a GET or HEAD from the web build; false when it is not a request for a file. */
export function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  urlPath: string,
): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const target = resolveStaticPath(root, urlPath);
  if (target === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return true;
  }
  // Taken once: the size sent and the age the compressed copies are checked against.
  let file = target;
  let stat = fileStat(file);
  if (stat === null) {
    const index = join(file, 'index.html');
    stat = fileStat(index);
    if (stat !== null) file = index;
  }
  if (stat === null) {
    // Browsers ask for a favicon the web export does not carry: answer with nothing rather than an error.
    if (urlPath === '/favicon.ico') {
      response.writeHead(204, { 'Cache-Control': 'public, max-age=86400' });
      response.end();
      return true;
    }
    // Client-side routes get the app; a missing asset (a name with an extension) stays a 404.
    if (extname(target) !== '') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return true;
    }
    file = join(resolve(root), 'index.html');
    stat = fileStat(file);
    if (stat === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return true;
    }
  }
  // The lexical check above cannot see links: what is sent is the file they lead to, if it is ours.
  // The root's real path, taken once, serves this check and the compressed copies'.
  const realRoot = realPath(root);
  const real = realRoot === null ? null : realFileWithin(realRoot, file);
  if (realRoot === null || real === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return true;
  }
  // Hashed names change with their content (Expo names everything under /_expo/static/ so); the
  // page, and anything named plainly, is fetched anew.
  const cache =
    !file.endsWith('.html') && (isContentHashed(file) || urlPath.startsWith('/_expo/static/'))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  const { body, compressed } = chooseBody(realRoot, real, stat, acceptedEncodings(request.headers['accept-encoding']));
  send(request, response, real, body, compressed, cache);
  return true;
}
