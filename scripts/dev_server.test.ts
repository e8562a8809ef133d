// `npm start` twice in one checkout: on two ports each keeps its own database and web build; on
// one port the second is refused before it builds or removes anything.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { type DevServer, startDevServer } from './dev_server';
import { webBuildTargets } from './expo_export';

let root: string;
const running: DevServer[] = [];
let builds: string[] = [];

before(() => {
  root = mkdtempSync(join(tmpdir(), 'sendaro-checkout-'));
});
after(() => rmSync(root, { recursive: true, force: true }));
afterEach(async () => {
  for (const dev of running.splice(0)) await dev.close();
  builds = [];
});

/** A stand-in for expo export: an index page and a bundle that names its server, as a real one does. */
async function fakeBuild(outDir: string, origin: string): Promise<void> {
  builds.push(origin);
  rmSync(outDir, { recursive: true, force: true });
  const js = join(outDir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), `<!DOCTYPE html><html><body>${origin}</body></html>`);
  writeFileSync(join(js, 'entry.js'), `var config = {"courierServerOrigin":"${origin}"};`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(port: number, fresh = false): Promise<DevServer> {
  const dev = await startDevServer({ root, port, fresh, buildWeb: fakeBuild });
  running.push(dev);
  return dev;
}

/** Marks the demo courier in the server's database, to tell later whether that database is still there. */
function mark(dev: DevServer): void {
  dev.server.db.prepare("UPDATE couriers SET name = 'علامة' WHERE email = 'courier@sendaro.test'").run();
}

/** Whether the database file at `dbPath` (of the checkout) still holds the mark. */
function marked(dbPath: string): boolean {
  const db = new Database(join(root, dbPath), { readonly: true });
  try {
    return db.prepare("SELECT 1 FROM couriers WHERE name = 'علامة'").get() !== undefined;
  } finally {
    db.close();
  }
}

test('two ports in one checkout: each its own database and web build, a fresh start of one leaves the other', async () => {
  const [p1, p2] = [await freePort(), await freePort()];
  const first = await start(p1);
  mark(first);
  const second = await start(p2, true);
  assert.notEqual(second.dbPath, first.dbPath);
  assert.notEqual(second.webDir, first.webDir);
  assert.ok(marked(first.dbPath), "the first one's database is kept");
  assert.ok(webBuildTargets(join(root, first.webDir), first.server.origin), "the first one's build is its own");
  assert.match(await (await fetch(`${first.server.origin}/`)).text(), new RegExp(first.server.origin));
  assert.match(await (await fetch(`${second.server.origin}/`)).text(), new RegExp(second.server.origin));
});

test('a second start on a port that runs is refused, before it builds or removes anything', async () => {
  const port = await freePort();
  const first = await start(port);
  mark(first);
  builds = [];
  await assert.rejects(start(port, true), new RegExp(`already runs on port ${port} in this checkout`));
  assert.deepEqual(builds, [], 'nothing built');
  assert.ok(marked(first.dbPath), 'nothing removed');
  assert.equal((await fetch(`${first.server.origin}/api/delivery/auth/me`)).status, 401, 'the first one still serves');
  await running.pop()?.close();
  const again = await start(port);
  assert.ok(marked(again.dbPath), 'started again once the first had stopped, with its database');
});

test('a start takes over the lock of a server that ended without giving it up', async () => {
  const port = await freePort();
  // The id of a process that has ended.
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  mkdirSync(join(root, 'data', String(port)), { recursive: true });
  writeFileSync(join(root, 'data', String(port), 'courier.sqlite.lock'), String(ended));
  const dev = await start(port);
  assert.equal((await fetch(`${dev.server.origin}/api/delivery/auth/me`)).status, 401);
});
