// The scripted courier server of bench/startup.ts, run in a process of its own (forked with an
// IPC channel) so its work does not queue behind the app's on one thread: the real server is
// another machine.
import { performance } from 'node:perf_hooks';

import { routesForCourier } from '../src/testing/controller_harness';
import { ScriptedServer } from '../src/testing/scripted_server';

export type ServerCommand = { cmd: 'start'; delayMs: number } | { cmd: 'requests' } | { cmd: 'close' };
export type ServerReply = { baseUrl: string } | { requests: string[] } | { closed: true };

/**
 * Waits `ms` to within a fraction of a millisecond: a plain timer may fire a few milliseconds late
 * on a busy machine, which would count as the app's time. The last stretch is polled.
 */
function exactDelay(ms: number): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const tick = () => {
      const left = end - performance.now();
      if (left <= 0) resolve();
      else if (left > 4) setTimeout(tick, left - 3);
      else setImmediate(tick);
    };
    tick();
  });
}

function reply(message: ServerReply): void {
  process.send?.(message);
}

if (process.send !== undefined) {
  let server: ScriptedServer | null = null;
  process.on('message', (command: ServerCommand) => {
    void (async () => {
      switch (command.cmd) {
        case 'start':
          await server?.close();
          server = await ScriptedServer.start();
          routesForCourier(server, undefined, { wait: () => exactDelay(command.delayMs) });
          reply({ baseUrl: server.baseUrl });
          break;
        case 'requests':
          reply({ requests: server?.requests.map((r) => `${r.method} ${r.path}`) ?? [] });
          break;
        case 'close':
          await server?.close();
          server = null;
          reply({ closed: true });
          process.disconnect();
          break;
      }
    })();
  });
}
