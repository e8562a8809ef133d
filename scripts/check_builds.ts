// Builds the app as a release engineer would, offline, and checks the results:
// - two web builds in a row for two courier servers, the first the side-loaded APK's and the
//   second the store's, sharing the bundler's cache (nothing is cleared): each bundle carries its
//   own server and distribution and no other;
// - builds for a plain-http server beyond loopback, or for no server at all, a release that does
//   not say its distribution and one with a plain-http privacy policy, stop with the message;
// - the phone's bundle compiles to Hermes bytecode, so a native-only import or a module that the
//   web build never loads fails here rather than on a phone.
//
//   npx tsx scripts/check_builds.ts
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, type ExportOptions, runExpoExport, webBundleOrigins, webBundleSettings } from './expo_export';

const servers = ['https://couriers-a.example.com', 'https://couriers-b.example.com'] as const;
const distributions = ['apk', 'store'] as const;

/** The first bytes of every Hermes bytecode file (its magic number, little-endian). */
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let failures = 0;
function report(ok: boolean, what: string, detail = ''): void {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok     ' : 'FAILED '} ${what}${ok || detail === '' ? '' : `\n${detail}`}`);
}

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await run();
  console.log(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

async function webBuildsInARow(work: string): Promise<void> {
  for (const [i, server] of servers.entries()) {
    const distribution = distributions[i];
    const outDir = join(work, `web-${new URL(server).hostname}`);
    await timed(`web build for ${server}, distribution ${distribution}`, () =>
      expoExport({ platform: 'web', outDir, origin: server, env: { SENDARO_DISTRIBUTION: distribution } }),
    );
    const carried = webBundleOrigins(outDir);
    report(
      carried.length === 1 && carried[0] === server,
      `the bundle carries ${server} alone`,
      `    found: ${JSON.stringify(carried)}`,
    );
    const channel = webBundleSettings(outDir, 'distribution');
    report(
      channel.length === 1 && channel[0] === distribution,
      `the bundle carries the distribution ${distribution} alone`,
      `    found: ${JSON.stringify(channel)}`,
    );
  }
}

async function refusedBuilds(work: string): Promise<void> {
  const cases: { what: string; options: Omit<ExportOptions, 'outDir'>; message: RegExp }[] = [
    {
      what: 'a build for http://couriers.example.com stops with the message',
      options: { platform: 'web', origin: 'http://couriers.example.com' },
      message:
        /SENDARO_COURIER_SERVER_ORIGIN: invalid courier server origin "http:\/\/couriers\.example\.com": plain http is allowed only for a loopback host/,
    },
    {
      what: 'a release build without a server stops with the message',
      options: { platform: 'android' },
      message: /SENDARO_COURIER_SERVER_ORIGIN is not set: a release build must name the courier server/,
    },
    {
      what: 'a release build that does not say its distribution stops with the message',
      options: { platform: 'android', origin: servers[0], env: { SENDARO_DISTRIBUTION: '' } },
      message: /SENDARO_DISTRIBUTION is not set: a release build must say how it reaches the phones/,
    },
    {
      what: 'a build with a plain-http privacy policy stops with the message',
      options: {
        platform: 'web',
        origin: servers[0],
        env: { SENDARO_PRIVACY_POLICY_URL: 'http://sendaro.example.com/privacy' },
      },
      message:
        /SENDARO_PRIVACY_POLICY_URL: invalid link "http:\/\/sendaro\.example\.com\/privacy": plain http is allowed only for a loopback host/,
    },
  ];
  await timed('builds that must be refused', () =>
    Promise.all(
      cases.map(async (c, i) => {
        const outDir = join(work, `refused-${i}`);
        const { code, output } = await runExpoExport({ ...c.options, outDir });
        report(code !== 0 && c.message.test(output), c.what, code === 0 ? '    the build succeeded' : '');
        if (code !== 0 && !c.message.test(output)) console.log(output.slice(-2000));
      }),
    ),
  );
}

function startsWithHermesMagic(file: string): boolean {
  const head = Buffer.alloc(hermesMagic.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(hermesMagic);
}

async function phoneBundle(work: string): Promise<void> {
  const outDir = join(work, 'android');
  await timed(`phone bundle (Hermes) for ${servers[0]}`, () =>
    expoExport({ platform: 'android', outDir, origin: servers[0] }),
  );
  const folder = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  report(
    bundles.length === 1 && startsWithHermesMagic(join(folder, bundles[0])),
    'one Hermes bytecode bundle',
    `    found: ${JSON.stringify(bundles)}`,
  );
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'sendaro-builds-'));
  try {
    await webBuildsInARow(work);
    await refusedBuilds(work);
    await phoneBundle(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failures === 0 ? 'build checks passed' : `build checks FAILED (${failures})`);
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
