// Command-line start of the development courier server:
//   npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--db data/courier.sqlite | --memory] [--static dist]
//                          [--fresh] [--no-test-routes] [--quiet]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { demoCourier, demoPassword, pendingCourier } from './seed_settings';
import { type CourierServer, startCourierServer } from './server';

export const defaultPort = 8787;
export const defaultDbPath = 'data/courier.sqlite';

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

export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: defaultDbPath },
      memory: { type: 'boolean', default: false },
      static: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'no-test-routes': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port: ${values.port ?? process.env.PORT}`);
  const dbPath = values.memory ? ':memory:' : values.db;
  if (values.fresh && dbPath !== ':memory:') removeDatabase(dbPath);
  const server = await startCourierServer({
    port,
    host: values.host,
    dbPath,
    seed: true,
    staticDir: values.static ?? null,
    testRoutes: !values['no-test-routes'],
    log: values.quiet ? null : (line) => console.log(line),
  });
  printWelcome(server, values.static !== undefined);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && /main\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
