// Command-line start of the development courier server:
//   npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--db data/<port>/courier.sqlite | --memory] [--static dist/<port>]
//                          [--fresh] [--no-test-routes] [--quiet]
//                          [--login-window-minutes 15] [--login-failures-per-email 5] [--login-failures-per-address 20]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { DatabaseInUse, lockDatabase } from './instance_lock';
import { defaultLoginThrottle, type LoginThrottleSettings } from './login_throttle';
import { demoCourier, demoPassword, pendingCourier } from './seed_settings';
import { type CourierServer, startCourierServer } from './server';

/**
 * Used only when neither --port nor the PORT environment variable is given.
 */
export const defaultPort = 8787;

/** Each port its own database, so that servers on two ports of one checkout keep apart. */
export function defaultDbPath(port: number): string {
  // Relative to the working directory, and named after the port asked for: servers started with
  // port 0 all get data/0 and so compete for one lock unless --db tells them apart.
  return join('data', String(port), 'courier.sqlite');
}

export function printWelcome(server: CourierServer, servesApp: boolean): void {
  console.log('');
  console.log(`Sendaro courier server: ${server.origin}${servesApp ? '  (the app is served here)' : ''}`);
  console.log(`  API:       ${server.origin}/api/delivery`);
  console.log(`  Manifest:  ${server.origin}/downloads/delivery-app.json`);
  console.log(`  Demo sign-in: ${demoCourier.email} / ${demoPassword}   (may go online)`);
  console.log(
    `  Second courier: ${pendingCourier.email} / ${demoPassword}   (account under review, may not go online)`,
  );
  console.log('');
}

/** A whole number of at least 1 from a command-line option, or the default when it is absent. */
function positive(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  // Number turns an empty text into 0 and a word into NaN, so both are refused below rather than
  // replaced by the default.
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--${name} must be a whole number of at least 1: ${value}`);
  return n;
}

export function loginThrottleFrom(values: {
  readonly 'login-window-minutes'?: string;
  readonly 'login-failures-per-email'?: string;
  readonly 'login-failures-per-address'?: string;
}): LoginThrottleSettings {
  // The window is given in minutes but kept in milliseconds. The default goes through the same
  // conversion, 900,000 / 60,000 = 15 and back, so no options at all give exactly the default
  // settings.
  return {
    windowMs:
      positive(values['login-window-minutes'], 'login-window-minutes', defaultLoginThrottle.windowMs / 60_000) * 60_000,
    maxFailuresPerEmail: positive(
      values['login-failures-per-email'],
      'login-failures-per-email',
      defaultLoginThrottle.maxFailuresPerEmail,
    ),
    maxFailuresPerAddress: positive(
      values['login-failures-per-address'],
      'login-failures-per-address',
      defaultLoginThrottle.maxFailuresPerAddress,
    ),
  };
}

export function removeDatabase(path: string): void {
  // SQLite keeps recent writes in the -wal file and its index in -shm. They belong to the old
  // database, so they must go with it; `force` passes over those that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string' },
      memory: { type: 'boolean', default: false },
      static: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'no-test-routes': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      'login-window-minutes': { type: 'string' },
      'login-failures-per-email': { type: 'string' },
      'login-failures-per-address': { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port: ${values.port ?? process.env.PORT}`);
  // --memory wins over --db. SQLite's ':memory:' has no file, so both the lock and the deletion
  // are skipped for it.
  const dbPath = values.memory ? ':memory:' : (values.db ?? defaultDbPath(port));
  if (dbPath !== ':memory:') {
    try {
      // The returned lock is not kept, because its own exit handler removes the lock file when the
      // process ends.
      lockDatabase(dbPath);
    } catch (error) {
      if (error instanceof DatabaseInUse) throw new Error(`${error.message}, or give this one --db or --memory`);
      throw error;
    }
  }
  // Only after the lock is held: before that, the files could belong to a server still running on
  // them.
  if (values.fresh && dbPath !== ':memory:') removeDatabase(dbPath);
  const server = await startCourierServer({
    port,
    host: values.host,
    dbPath,
    seed: true,
    staticDir: values.static ?? null,
    testRoutes: !values['no-test-routes'],
    log: values.quiet ? null : (line) => console.log(line),
    loginThrottle: loginThrottleFrom(values),
  });
  printWelcome(server, values.static !== undefined);
  // The explicit exit also fires the 'exit' event, which releases the database lock after the
  // server has closed.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // With `once`, a second Ctrl+C during a slow close meets no handler and ends the process at
  // once. The lock file then stays behind, and the next start takes it over because its process is
  // gone.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts the server only when this is the script being run, so tests can import loginThrottleFrom
// without starting one.
if (process.argv[1] !== undefined && /main\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    // A refused option or a database in use is shown as its message alone, without a stack trace,
    // and the exit code 1 reports the failure.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
