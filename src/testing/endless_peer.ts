// A loopback HTTP peer that answers every request with a body that never ends, for tests of the
// bound on answers: it reports how much it had written when the client let the connection go.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type EndlessPeer = {
  readonly origin: string;
  /** Bytes written to the latest connection when the client closed it. */
  readonly closed: () => Promise<number>;
  close(): Promise<void>;
};

/** Far beyond any bound a test checks; a client without one would read for minutes. */
const giveUpAfterBytes = 4 * 1024 * 1024 * 1024;

export async function startEndlessPeer(options: { declaredLength?: number } = {}): Promise<EndlessPeer> {
  let latest: Promise<number> = Promise.resolve(0);
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(options.declaredLength === undefined ? {} : { 'Content-Length': String(options.declaredLength) }),
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let written = 0;
    latest = new Promise<number>((resolve) => res.on('close', () => resolve(written)));
    const pump = (): void => {
      while (!res.destroyed && written < giveUpAfterBytes) {
        written += chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    closed: () => latest,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
