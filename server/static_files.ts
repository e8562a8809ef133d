// Serves the app's web build from the server's own origin: files under one folder, index.html
// for client-side routes, nothing outside the folder: not by a path that climbs out of it, and not
// through a symbolic link inside it that points elsewhere (to a system folder, or to data/).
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

function isFile(path: string): number | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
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

/** The real path of an existing file under the real path of root, links resolved; null when it lies outside. */
function realFileWithin(root: string, path: string): string | null {
  try {
    const real = realpathSync(path);
    return within(realpathSync(root), real) ? real : null;
  } catch {
    return null;
  }
}

function send(request: IncomingMessage, response: ServerResponse, path: string, size: number, cache: string): void {
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path)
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
  let file = target;
  let size = isFile(file);
  if (size === null) {
    const index = join(file, 'index.html');
    size = isFile(index);
    if (size !== null) file = index;
  }
  if (size === null) {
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
    size = isFile(file);
    if (size === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return true;
    }
  }
  // The lexical check above cannot see links: what is sent is the file they lead to, if it is ours.
  const real = realFileWithin(root, file);
  if (real === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return true;
  }
  // Bundles carry a content hash in their names; the page itself must always be fetched anew.
  const cache = file.endsWith('.html')
    ? 'no-cache'
    : urlPath.startsWith('/_expo/static/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  send(request, response, real, size, cache);
  return true;
}
