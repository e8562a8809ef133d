// The web build's compressed copies and caching: which encoding a browser gets, that what it gets
// unpacks to the file, and that a stale copy or one reached through a link out of the build is
// never sent.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from '../scripts/precompress';
import { type CourierServer, startCourierServer } from './server';
import { acceptedEncodings, isContentHashed } from './static_files';

// The expected lists are in order of preference: a higher q comes first and br wins a tie. An
// encoding with q=0 or an unreadable q is left out, and '*' stands for whichever of the two the
// header does not name, as in '*;q=0.1, gzip', where br follows gzip.
describe('which encodings a browser takes', () => {
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['*;q=0, br', ['br']],
    ['br;q=nonsense, gzip', ['gzip']],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} -> ${expected.join(', ') || 'none'}`, () => {
      assert.deepEqual(acceptedEncodings(header), expected);
    });
  }
});

describe('content-hashed names', () => {
  const hash = '248dbdfdeee8ee982d50a2af56eb4b7e';
  const cases: [string, boolean][] = [
    [`/b/_expo/static/js/web/index-${hash}.js`, true],
    [`/b/assets/images/app_icon.${hash}.png`, true],
    [`/b/assets/clear-icon.${hash}@2x.png`, true],
    [`/b/assets/clear-icon.${hash}@1.5x.png`, true],
    ['/b/index.html', false],
    ['/b/favicon.ico', false],
    [`/b/${hash}/index.html`, false],
    ['/b/app_icon.248dbdfd.png', false],
  ];
  for (const [path, expected] of cases) {
    test(`${path}: ${expected ? 'hashed' : 'plain'}`, () => assert.equal(isContentHashed(path), expected));
  }
});

describe('serving the compressed copies', () => {
  let folder: string;
  let web: string;
  let server: CourierServer;
  // The 32 zeros give this the form of a content-hashed name, which the caching test further down
  // depends on.
  const script = `/_expo/static/js/web/index-${'0'.repeat(32)}.js`;
  // The repetition makes the text shrink far below a fifth of its size, and the Arabic word makes
  // its byte length differ from its string length, so a length counted in characters would show
  // up.
  const scriptText = 'console.log("سنداريو");\n'.repeat(400);

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'courier-compressed-'));
    web = join(folder, 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), `<!DOCTYPE html><html dir="rtl"><body>${'app '.repeat(400)}</body></html>`);
    // The leading slash of the request path does no harm here: join still places the file beneath
    // the build folder.
    writeFileSync(join(web, script), scriptText);
    writeFileSync(join(web, 'small.js'), 'console.log(1);');
    writeFileSync(join(web, 'stale.js'), 'let fresh = 1;\n'.repeat(200));
    writeFileSync(join(web, 'linked.js'), 'let own = 1;\n'.repeat(200));
    // Four files gain copies: index.html, the hashed script, stale.js and linked.js. small.js is
    // too short to be counted. The copies must exist before the next steps age one pair and
    // replace another.
    assert.equal(await precompressWebBuild(web), 4);
    // A copy from before its file was last written: stale.
    utimesSync(join(web, 'stale.js.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    // Both copies are aged, since a fresh one in the other encoding could still be sent and hide
    // the stale case.
    utimesSync(join(web, 'stale.js.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    // A copy that is a link out of the build.
    rmSync(join(web, 'linked.js.br'));
    writeFileSync(join(folder, 'outside.br'), 'do not serve');
    // Only the brotli copy becomes a link; the gzip one stays intact, so the last test can tell a
    // skipped copy from a file that has none.
    symlinkSync(join(folder, 'outside.br'), join(web, 'linked.js.br'));
    // No demo data is seeded, because these tests ask only for files of the build.
    server = await startCourierServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', seed: false, staticDir: web });
  });
  after(async () => {
    // The server is closed first, so nothing is still being served from the folder when it is
    // removed.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

  /** One request with exactly these headers; the body as it came, not unpacked. */
  function get(path: string, acceptEncoding: string | null, method = 'GET'): Promise<Raw> {
    // Node's plain request is used because fetch would add its own Accept-Encoding and unpack the
    // body, hiding both things these tests look at.
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
      const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Keyed by the Content-Encoding of the answer, with 'none' for an answer that carries no such
  // header.
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  const cases: [string, string | null, string][] = [
    ['gzip, deflate, br', 'br', 'a browser taking both gets brotli'],
    ['gzip, deflate', 'gzip', 'one without brotli gets gzip'],
    ['br;q=0.5, gzip', 'gzip', 'a stronger wish for gzip is followed'],
    ['identity', null, 'one taking neither gets the file'],
  ];
  for (const [accept, encoding, name] of cases) {
    test(name, async () => {
      const answer = await get(script, accept);
      assert.equal(answer.status, 200);
      // A header that was not sent reads as undefined, so the null of the table is turned into
      // that.
      assert.equal(answer.headers['content-encoding'], encoding ?? undefined);
      // Vary is expected even on the uncompressed answer: a shared cache must not hand that one to
      // a browser asking for another encoding, or the reverse.
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      // The length must be that of the bytes sent, not of the unpacked file, or the client would
      // wait for more or cut the body short.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(unpack[encoding ?? 'none'](answer.body).toString(), scriptText);
      // Guards against an answer that is labelled as compressed yet hardly smaller than the file.
      if (encoding !== null) assert.ok(answer.body.length < Buffer.byteLength(scriptText) / 5);
    });
  }

  test('no Accept-Encoding at all: the file as it is', async () => {
    const answer = await get(script, null);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), scriptText);
  });

  test('HEAD tells the size of what GET would send', async () => {
    const head = await get(script, 'br', 'HEAD');
    const body = await get(script, 'br');
    assert.equal(head.headers['content-encoding'], 'br');
    // The length is compared with that of a real GET for the same encoding, so a HEAD that
    // reported the uncompressed size would fail.
    assert.equal(head.headers['content-length'], body.headers['content-length']);
    assert.equal(head.body.length, 0);
  });

  test('the page for a client route is compressed too, and never cached', async () => {
    // No file exists for /trips/12; it must get the same page as the root, so that a client route
    // can be opened directly.
    for (const path of ['/', '/index.html', '/trips/12']) {
      const answer = await get(path, 'gzip');
      assert.equal(answer.headers['content-encoding'], 'gzip', path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.match(gunzipSync(answer.body).toString(), /dir="rtl"/, path);
    }
  });

  test('a hashed script may be kept for good; a plainly named file is asked for again', async () => {
    // A year without asking again is fine only because changed content gets a new hash and so a
    // new address; a plain name keeps its address, so its copy must be checked each time.
    assert.equal((await get(script, 'br')).headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal((await get('/small.js', 'br')).headers['cache-control'], 'no-cache');
  });

  test('a file too small to gain has no copies: sent as it is, with no Vary', async () => {
    const answer = await get('/small.js', 'gzip, br');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['vary'], undefined);
    assert.equal(answer.body.toString(), 'console.log(1);');
  });

  test('copies older than their file are not sent', async () => {
    const answer = await get('/stale.js', 'gzip, br');
    assert.equal(answer.headers['content-encoding'], undefined);
    // Comparing with the file on disk shows that the fallback is the current content, not merely
    // something uncompressed.
    assert.equal(answer.body.toString(), readFileSync(join(web, 'stale.js'), 'utf8'));
  });

  test('a copy that is a link out of the build is not followed: the next one is sent', async () => {
    const answer = await get('/linked.js', 'br, gzip');
    // Brotli would win this tie, so gzip here means the linked copy was passed over and the search
    // went on to the next accepted encoding instead of failing or falling back to the plain file.
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(answer.body).toString(), readFileSync(join(web, 'linked.js'), 'utf8'));
  });
});
