// `npm start`: builds the web version of the app pointed at the local courier server, then starts
// that server on 127.0.0.1 with the seeded database and serves the app from the same origin
// (dev_server.ts: each port its own database and build). Installs nothing. PORT picks another
// port; --no-build reuses the port's last build; --fresh starts from a new demo database; --log
// prints one line per request.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { defaultPort, printWelcome } from '../server/main';
import { startDevServer } from './dev_server';
import { expoExport, webBuildTargets } from './expo_export';

const root = resolve(import.meta.dirname, '..');

async function buildWeb(outDir: string, origin: string): Promise<void> {
  console.log(`Building the web app for ${origin} …`);
  await expoExport({ platform: 'web', outDir, origin, inherit: true });
  if (!webBuildTargets(outDir, origin)) throw new Error(`the web build does not use ${origin}`);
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
  const dev = await startDevServer({
    root,
    port,
    fresh: values.fresh,
    reuseBuild: values['no-build'],
    log: values.log ? (line) => console.log(line) : null,
    buildWeb,
  });
  printWelcome(dev.server, true);
  console.log(`Open ${dev.server.origin} in a browser. Database: ${dev.dbPath}. Stop with Ctrl+C.`);
  const stop = () => {
    void dev.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
