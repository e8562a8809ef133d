// Lives beside the scripted server: the platform layer may not import services, and this test needs a real peer.
import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { after, before, test } from 'node:test';

import { ScriptedServer } from './scripted_server';
import { FetchHttpClient, SocketError } from '../../platform/http_client';

/**
 * Shared by the tests of this file, which run one after another, so `server.requests.at(-1)` is
 * the request just sent.
 */
let server: ScriptedServer;
const client = new FetchHttpClient();
/**
 * Servers opened through `listen`, closed at the end; one left listening would keep the process
 * from exiting.
 */
const extra: Server[] = [];

before(async () => {
  server = await ScriptedServer.start();
});
after(async () => {
  await server.close();
  for (const s of extra) s.close();
});

/**
 * Port 0 lets the system choose a free port, which is known only once listening has begun.
 */
async function listen(s: Server): Promise<number> {
  extra.push(s);
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return (s.address() as { port: number }).port;
}

/**
 * Takes a free port and gives it up again, so that a connection to the returned number is refused.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as { port: number };
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

test('sends method, headers and body bytes; answers with status, lower-cased headers and the whole body', async () => {
  // Not valid UTF-8, so a client that passed the body through text anywhere would bring back other
  // bytes.
  const answer = Buffer.from([0xe9, 0x00, 0xff, 0x41]);
  server.once('PATCH', '/thing', { status: 422, headers: { 'X-Mixed-Case': 'Yes' }, body: answer });
  const response = await client.send({
    method: 'PATCH',
    url: `${server.baseUrl}/thing`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: new Uint8Array([0x7b, 0xd8, 0xa3, 0x7d]),
  });
  // An error status is still an answer: send resolves with it and leaves its meaning to the
  // caller.
  assert.equal(response.status, 422);
  assert.equal(response.headers['x-mixed-case'], 'Yes');
  assert.equal(response.headers['content-length'], '4');
  assert.deepEqual([...response.body], [...answer]);
  const req = server.requests.at(-1)!;
  assert.equal(req.method, 'PATCH');
  assert.equal(req.headers['accept'], 'application/json');
  assert.equal(req.headers['content-type'], 'application/json');
  assert.deepEqual([...req.body], [0x7b, 0xd8, 0xa3, 0x7d]);
});

test('a GET without body sends no body', async () => {
  server.once('GET', '/empty', { status: 204 });
  const response = await client.send({ method: 'GET', url: `${server.baseUrl}/empty`, headers: {} });
  assert.equal(response.status, 204);
  assert.equal(response.body.length, 0);
  const req = server.requests.at(-1)!;
  assert.equal(req.body.length, 0);
  // Neither header is there, so the request does not announce a body, not even one of length zero.
  assert.equal(req.headers['content-length'], undefined);
  assert.equal(req.headers['transfer-encoding'], undefined);
});

test('a closed port is a SocketError', async () => {
  const port = await closedPort();
  await assert.rejects(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }), SocketError);
});

test('a connection dropped before the answer, or in the middle of the body, is a SocketError', async () => {
  server.once('GET', '/drop', { destroy: true });
  await assert.rejects(client.send({ method: 'GET', url: `${server.baseUrl}/drop`, headers: {} }), SocketError);

  // A raw socket server, because the answer has to break off: it promises 100 bytes, sends 3 and
  // drops the connection. The status and headers arrive intact, so the failure comes up while the
  // body is being read, and the client has to classify errors there as well as those of the fetch
  // call.
  const port = await listen(
    createServer((socket) => {
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\nabc');
        // The pause lets the head and the first bytes reach the client before the connection goes.
        setTimeout(() => socket.destroy(), 20);
      });
    }),
  );
  await assert.rejects(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }), SocketError);
});

test('a malformed HTTP answer passes unchanged', async () => {
  const port = await listen(
    createServer((socket) => {
      // The peer was reached and did answer, but not with an HTTP status line, so this does not
      // count as a connection failure and fetch's own TypeError comes through.
      socket.once('data', () => socket.end('garbage\r\n\r\n'));
    }),
  );
  await assert.rejects(
    client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    (error) => !(error instanceof SocketError) && error instanceof TypeError,
  );
});

test('a TLS failure passes unchanged', async () => {
  // Speaks plain HTTP, so the https request below fails in the TLS handshake although the port is
  // open.
  const plain = createHttpServer((_req, res) => res.end('x'));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const { port } = plain.address() as { port: number };
  // This server is not in `extra`, so it is closed here, also when the assertion fails.
  try {
    await assert.rejects(
      client.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: {} }),
      (error) => !(error instanceof SocketError),
    );
  } finally {
    plain.close();
  }
});

test('an abort passes unchanged as the AbortError', async () => {
  server.once('GET', '/hang', { hang: true });
  const controller = new AbortController();
  // Fires while the client is still waiting for the head of an answer that does not come.
  setTimeout(() => controller.abort(), 30);
  // A caller who cancelled can tell this from a lost connection by the error's name.
  await assert.rejects(
    client.send({ method: 'GET', url: `${server.baseUrl}/hang`, headers: {}, signal: controller.signal }),
    (error) => !(error instanceof SocketError) && (error as Error).name === 'AbortError',
  );
});

// Failures this Node cannot produce on its own: the shapes other platforms and nested causes take.
const shapes: { name: string; error: unknown; socket: boolean }[] = [
  { name: 'Chromium bare TypeError', error: new TypeError('Failed to fetch'), socket: true },
  {
    name: 'Firefox bare TypeError',
    error: new TypeError('NetworkError when attempting to fetch resource.'),
    socket: true,
  },
  { name: 'Safari bare TypeError', error: new TypeError('Load failed'), socket: true },
  { name: 'React Native bare TypeError', error: new TypeError('Network request failed'), socket: true },
  {
    name: 'a bad-argument TypeError',
    error: new TypeError('Headers.append: "a b" is an invalid header name.'),
    socket: false,
  },
  {
    name: 'AggregateError of refused connections (IPv4 and IPv6)',
    error: new TypeError('fetch failed', {
      cause: new AggregateError([
        Object.assign(new Error('a'), { code: 'ECONNREFUSED' }),
        Object.assign(new Error('b'), { code: 'ECONNREFUSED' }),
      ]),
    }),
    socket: true,
  },
  {
    name: 'a deeper cause with EAI_AGAIN',
    error: new TypeError('fetch failed', {
      cause: new Error('x', { cause: Object.assign(new Error('y'), { code: 'EAI_AGAIN' }) }),
    }),
    socket: true,
  },
  {
    name: 'ENETUNREACH',
    error: new TypeError('fetch failed', { cause: Object.assign(new Error('n'), { code: 'ENETUNREACH' }) }),
    socket: true,
  },
  {
    name: 'a certificate failure',
    error: new TypeError('fetch failed', {
      cause: Object.assign(new Error('c'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
    }),
    socket: false,
  },
  {
    name: 'an unknown cause',
    error: new TypeError('fetch failed', { cause: Object.assign(new Error('u'), { code: 'UND_ERR_INFO' }) }),
    socket: false,
  },
];

// Two rows can share the type and differ only in message: 'Failed to fetch' and the invalid header
// name are both TypeErrors without a cause, yet only the first is a SocketError. With a cause, the
// code decides, even nested: EAI_AGAIN lies two causes deep and counts, while UND_ERR_INFO does
// not.
for (const shape of shapes) {
  test(`classifies ${shape.name}`, async () => {
    // The function given to the constructor stands in for fetch, so the URL below is not
    // contacted.
    const fake = new FetchHttpClient(async () => {
      throw shape.error;
    });
    // A SocketError keeps the outermost error as its cause, not the inner one that carried the
    // code; any other failure must be the very same object, not a copy or a wrapper.
    await assert.rejects(fake.send({ method: 'GET', url: 'http://127.0.0.1/', headers: {} }), (error) =>
      shape.socket ? error instanceof SocketError && error.cause === shape.error : error === shape.error,
    );
  });
}
