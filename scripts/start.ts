// `npm start`: builds the web version of the app pointed at the local courier server, then starts
// that server on 127.0.0.1 with the seeded database and serves the app from the same origin.
// Installs nothing. PORT picks another port; --no-build reuses the last build in dist/;
// --fresh starts from a new demo database; --log prints one line per request.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { expoExport, webBuildTargets } from './expo_export';
import { defaultDbPath, defaultPort, printWelcome, removeDatabase } from '../server/main';
import { startCourierServer } from '../server/server';

const root = resolve(import.meta.dirname, '..');
const outputDir = join(root, 'dist');

async function buildWeb(origin: string): Promise<void> {
  console.log(`Building the web app for ${origin} …`);
  await expoExport({ platform: 'web', outDir: outputDir, origin, inherit: true });
  if (!webBuildTargets(outputDir, origin)) throw new Error(`the web build does not use ${origin}`);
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

  if (!values['no-build'] || !webBuildTargets(outputDir, origin)) await buildWeb(origin);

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
