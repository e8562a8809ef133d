// What one client may hold of the server's connections: a share of them per address, and each only
// while it is asking for something. Node's own cap counts every client together (one address could
// take every place), and its header limit is looked at only on a slow timer and not at all for a
// connection that sends nothing.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most, all clients together. */
  readonly maxConnections: number;
  /** Open connections at most from one client address. */
  readonly maxPerAddress: number;
  /**
   * How long a connection may go without a complete request header: from its opening, and from
   * each answer that leaves it with nothing to do.
   */
  readonly headerTimeoutMs: number;
}

/** 256 connections, a quarter of them per address, five seconds for a header (Node's keep-alive wait). */
export const defaultConnectionLimits: ConnectionLimits = {
  maxConnections: 256,
  maxPerAddress: 64,
  headerTimeoutMs: 5000,
};

/** One key per client: an IPv4 address the same whether or not it came over IPv6. */
export function addressKey(address: string | undefined): string {
  if (address === undefined) return '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

interface Tracked {
  /** Requests taken in hand and not yet answered (several when they are sent back to back). */
  open: number;
  timer: NodeJS.Timeout | null;
}

/** Applies the limits to every connection of `server`; a connection past them is closed unanswered. */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  const tracked = new WeakMap<Socket, Tracked>();
  let total = 0;

  const awaitHeader = (socket: Socket, state: Tracked) => {
    const timer = setTimeout(() => {
      // Bytes that came while the event loop was busy are read before the verdict: a header that
      // has arrived by the deadline counts.
      setImmediate(() => {
        if (state.timer === timer && state.open === 0) socket.destroy();
      });
    }, limits.headerTimeoutMs);
    timer.unref();
    state.timer = timer;
  };
  const stopWaiting = (state: Tracked) => {
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
  };

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress);
    const held = perAddress.get(address) ?? 0;
    if (total >= limits.maxConnections || held >= limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    total++;
    perAddress.set(address, held + 1);
    const state: Tracked = { open: 0, timer: null };
    tracked.set(socket, state);
    awaitHeader(socket, state);
    socket.once('close', () => {
      stopWaiting(state);
      total--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  server.on('request', (request, response) => {
    // Kept here: the request lets go of its socket once it is answered.
    const socket = request.socket;
    const state = tracked.get(socket);
    if (state === undefined) return;
    state.open++;
    stopWaiting(state);
    response.once('close', () => {
      state.open--;
      if (state.open === 0 && !socket.destroyed) awaitHeader(socket, state);
    });
  });
}
