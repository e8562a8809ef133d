// What `npm start` runs: the web build for one port's origin and the development courier server
// serving it with that port's own database. Everything is per port (`data/<port>/courier.sqlite`,
// `dist/<port>/`), so two starts on two ports of one checkout leave each other alone; a second
// start on a port of this checkout that is already running is refused before it builds or
// removes anything.
import { join } from 'node:path';

import { DatabaseInUse, type DatabaseLock, lockDatabase } from '../server/instance_lock';
import { defaultDbPath, removeDatabase } from '../server/main';
import { type CourierServer, startCourierServer } from '../server/server';
import { webBuildTargets } from './expo_export';

export interface DevServerOptions {
  /** The checkout. */
  readonly root: string;
  readonly port: number;
  readonly host?: string;
  /** Starts from a new demo database. */
  readonly fresh?: boolean;
  /** Reuses the port's last web build when it was built for this origin. */
  readonly reuseBuild?: boolean;
  readonly log?: ((line: string) => void) | null;
  /** Builds the web app for `origin` into `outDir` (expo export, in `npm start`). */
  readonly buildWeb: (outDir: string, origin: string) => Promise<void>;
}

export interface DevServer {
  readonly server: CourierServer;
  /** Relative to the checkout. */
  readonly dbPath: string;
  readonly webDir: string;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const { root, port } = options;
  const host = options.host ?? '127.0.0.1';
  const origin = `http://${host}:${port}`;
  const dbPath = defaultDbPath(port);
  const webDir = join('dist', String(port));
  let lock: DatabaseLock;
  try {
    lock = lockDatabase(join(root, dbPath));
  } catch (error) {
    if (!(error instanceof DatabaseInUse)) throw error;
    throw new Error(
      `npm start already runs on port ${port} in this checkout (process ${error.holder}): stop it, or start another with PORT=<another port> npm start`,
    );
  }
  try {
    const outDir = join(root, webDir);
    if (!options.reuseBuild || !webBuildTargets(outDir, origin)) await options.buildWeb(outDir, origin);
    if (options.fresh) removeDatabase(join(root, dbPath));
    const server = await startCourierServer({
      port,
      host,
      dbPath: join(root, dbPath),
      seed: true,
      staticDir: outDir,
      log: options.log ?? null,
    });
    return {
      server,
      dbPath,
      webDir,
      close: () => server.close().finally(() => lock.release()),
    };
  } catch (error) {
    lock.release();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is already in use; start with PORT=<another port> npm start`);
    }
    throw error;
  }
}
