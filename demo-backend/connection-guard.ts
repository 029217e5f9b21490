// Caps on connections, in all, per client address and per network, and on the requests in flight
// on one connection; a full server makes room by closing the connection that has done least.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressKey, clientNetworkKey } from './client-address.ts';

export interface ConnectionCaps {
  /** Connections open at once, from every client together. */
  total: number;
  /** Connections open at once from one client address (one /64 for IPv6). */
  perAddress: number;
  /** Connections open at once from one network (a /24 for IPv4, a /48 for IPv6). */
  perNetwork: number;
  /** Requests received on one connection and not yet answered; one more closes the connection. */
  requestsInFlight: number;
}

/**
 * A browser opens at most six connections to one server, so 64 per address leaves room for a
 * classroom behind one address and still stops one client from holding the server's connections;
 * four such addresses fill a network's 256, so that a client with a block of addresses holds at
 * most a quarter of the 1024 in all, which keep the process far from its file-descriptor limit.
 * No browser pipelines requests: more than 4 waiting on one connection is a client flooding it,
 * whose unread answers would otherwise pile up in memory.
 */
export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = {
  total: 1024,
  perAddress: 64,
  perNetwork: 256,
  requestsInFlight: 4,
};

export interface ConnectionGuard {
  /** Admits a request, or closes its connection (without an answer) when too many are in flight on it. */
  admit(req: IncomingMessage, res: ServerResponse): boolean;
  /** Whether an answer is being written on the connection, which a refusal written there would break. */
  answering(socket: Socket): boolean;
}

/** What the guard knows of one open connection. */
interface Connection {
  socket: Socket;
  /** When the connection began its current request: when it opened, or when its last answer ended. */
  since: number;
  /** Bytes read by then: more since means that a request has begun. */
  bytesAtRest: number;
  /** Whether it has had an answer: one that has and sends nothing is an idle keep-alive. */
  answered: boolean;
  inFlight: Map<ServerResponse, IncomingMessage>;
}

/**
 * How much a connection has done, for choosing the one to close: 0 still sending a request (its
 * headers, or a body the server is waiting for), 1 an idle keep-alive, 2 being answered (never closed).
 */
function progress(connection: Connection): 0 | 1 | 2 {
  if (connection.inFlight.size > 0) {
    for (const req of connection.inFlight.values()) if (!req.complete) return 0;
    return 2;
  }
  return connection.answered && connection.socket.bytesRead === connection.bytesAtRest ? 1 : 0;
}

/** The connection to close to make room: the oldest that is still sending, else the oldest idle one. */
function leastAdvanced(connections: Iterable<Connection>): Connection | undefined {
  let chosen: Connection | undefined;
  let chosenRank = 2;
  for (const connection of connections) {
    const rank = progress(connection);
    if (rank < chosenRank || (rank === chosenRank && rank < 2 && connection.since < chosen!.since)) {
      chosen = connection;
      chosenRank = rank;
    }
  }
  return chosen;
}

/** Counts of open connections per key. */
class Tally {
  private readonly counts = new Map<string, number>();
  count = (key: string) => this.counts.get(key) ?? 0;
  add(key: string): void {
    this.counts.set(key, this.count(key) + 1);
  }
  remove(key: string): void {
    const left = this.count(key) - 1;
    if (left <= 0) this.counts.delete(key);
    else this.counts.set(key, left);
  }
}

/**
 * Puts the caps on a server. A connection over its address's or its network's cap is closed as
 * soon as it is accepted. When the server is full, a newcomer takes the place of the connection
 * that has done least: the one that has been sending its request longest (a client that trickles
 * its headers or body holds a place without doing anything), else the longest idle keep-alive;
 * only when every connection is being answered is the newcomer closed instead.
 */
export function guardConnections(server: Server, caps: ConnectionCaps): ConnectionGuard {
  const open = new Map<Socket, Connection>();
  const perAddress = new Tally();
  const perNetwork = new Tally();
  server.on('connection', (socket: Socket) => {
    const address = clientAddressKey(socket.remoteAddress ?? '');
    const network = clientNetworkKey(socket.remoteAddress ?? '');
    if (perAddress.count(address) >= caps.perAddress || perNetwork.count(network) >= caps.perNetwork) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.total) {
      const victim = leastAdvanced(open.values());
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.socket.destroy();
      // Its own close event comes later; its place is given now.
      open.delete(victim.socket);
    }
    open.set(socket, { socket, since: performance.now(), bytesAtRest: 0, answered: false, inFlight: new Map() });
    perAddress.add(address);
    perNetwork.add(network);
    socket.once('close', () => {
      open.delete(socket);
      perAddress.remove(address);
      perNetwork.remove(network);
    });
  });

  return {
    admit(req, res) {
      const connection = open.get(req.socket);
      if (!connection || connection.inFlight.size >= caps.requestsInFlight) {
        req.socket.destroy();
        return false;
      }
      connection.inFlight.set(res, req);
      res.once('close', () => {
        connection.inFlight.delete(res);
        if (connection.inFlight.size > 0) return;
        connection.answered = true;
        connection.since = performance.now();
        connection.bytesAtRest = connection.socket.bytesRead;
      });
      return true;
    },
    answering: (socket) => [...(open.get(socket)?.inFlight.keys() ?? [])].some((res) => res.headersSent),
  };
}
