// The web page's preload of the signed-in pages for a stored session (scripts/web_preload.ts): the
// script written into a small build's page, run as the browser would against its storage.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { addSignedInPagesPreload } from './web_preload';

const chunk = '/_expo/static/js/web/signed_in_pages-0123abcd.js';
const page = `<!DOCTYPE html>
<html lang="ar">
  <head>
    <title>Sendaro Delivery</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-89ef.js" defer></script>
</body>
</html>`;

/** A web build's page and scripts, as the export writes them. */
function smallBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sendaro-preload-'));
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(join(scripts, 'index-89ef.js'), '');
  writeFileSync(join(scripts, 'signed_in_pages-0123abcd.js'), '');
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

type Link = { rel?: string; as?: string; href?: string };

/** Runs the head's inline scripts with the given stored entries; gives the links they added. */
function runHead(html: string, storage: Map<string, string> | 'refused'): Link[] {
  const head = html.slice(0, html.indexOf('</head>'));
  const added: Link[] = [];
  const context = {
    localStorage: {
      getItem(key: string) {
        if (storage === 'refused') throw new Error('SecurityError');
        return storage.get(key) ?? null;
      },
    },
    document: {
      createElement: (tag: string) => {
        assert.equal(tag, 'link');
        return {};
      },
      head: { appendChild: (link: Link) => added.push(link) },
    },
  };
  for (const [, code] of head.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInNewContext(code, context);
  return added;
}

test('the page preloads the signed-in pages beside its own script when a session is stored, and only then', () => {
  const dir = smallBuild();
  try {
    addSignedInPagesPreload(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // In the head: the browser starts the fetch before it reaches the page's own script.
    assert.ok(html.indexOf(chunk) < html.indexOf('</head>'));
    const cases: [string, Map<string, string> | 'refused', Link[]][] = [
      ['a stored token', new Map([['courier_access_token', 'tok']]), [{ rel: 'preload', as: 'script', href: chunk }]],
      [
        'an empty stored token is still a session to restore',
        new Map([['courier_access_token', '']]),
        [{ rel: 'preload', as: 'script', href: chunk }],
      ],
      ['no stored token: the login comes first', new Map([['courier_token_expiry', '2030-01-01T00:00:00.000Z']]), []],
      ['a storage the browser refuses', 'refused', []],
    ];
    for (const [what, storage, links] of cases) assert.deepEqual(runHead(html, storage), links, what);

    // Written once, however often the build is finished.
    addSignedInPagesPreload(dir);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build without exactly one signed-in pages chunk is refused', () => {
  const dir = smallBuild();
  try {
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'signed_in_pages-4567.js'), '');
    assert.throws(() => addSignedInPagesPreload(dir), /expected one signed-in pages chunk/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
