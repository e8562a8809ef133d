// `npm start`: builds the web version of the app pointed at the local courier server, then starts
// that server on 127.0.0.1 with the seeded database and serves the app from the same origin.
// Installs nothing. PORT picks another port; --no-build reuses the last build in dist/;
// --fresh starts from a new demo database; --log prints one line per request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDbPath, defaultPort, printWelcome, removeDatabase } from '../server/main';
import { startCourierServer } from '../server/server';

const root = resolve(import.meta.dirname, '..');
const outputDir = join(root, 'dist');

function runExport(origin: string, clear: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...(clear ? ['--clear'] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_COURIER_SERVER_ORIGIN: origin,
    },
  });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status ?? result.signal})`);
}

/** Whether the exported bundle has this origin inlined. */
function bundleNames(origin: string): boolean {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(folder)) return false;
  const quoted = JSON.stringify(origin);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(folder, name), 'utf8').includes(quoted));
}

function buildWeb(origin: string): void {
  console.log(`Building the web app for ${origin} …`);
  runExport(origin, false);
  // Metro's transform cache can keep the origin of an earlier build inlined; rebuild from scratch then.
  if (!bundleNames(origin)) {
    console.log('The bundle still names another server; rebuilding without the bundler cache …');
    runExport(origin, true);
    if (!bundleNames(origin)) throw new Error(`the web build does not use ${origin}`);
  }
}

async function start(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean', default: false },
      fresh: { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
    },
  });
  const port = Number(process.env.PORT ?? defaultPort);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const host = '127.0.0.1';
  const origin = `http://${host}:${port}`;

  if (!values['no-build'] || !existsSync(join(outputDir, 'index.html')) || !bundleNames(origin)) buildWeb(origin);

  const dbPath = join(root, defaultDbPath);
  if (values.fresh) removeDatabase(dbPath);
  let server;
  try {
    server = await startCourierServer({
      port,
      host,
      dbPath,
      seed: true,
      staticDir: outputDir,
      log: values.log ? (line) => console.log(line) : null,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is already in use; start with PORT=<another port> npm start`);
    }
    throw error;
  }
  printWelcome(server, true);
  console.log(`Open ${server.origin} in a browser. Database: ${defaultDbPath}. Stop with Ctrl+C.`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
