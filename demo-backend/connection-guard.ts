// Caps on connections, in all and per client address, and on the requests in flight on one connection.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressKey } from './client-address.ts';

export interface ConnectionCaps {
  /** Connections open at once, from every client together. */
  total: number;
  /** Connections open at once from one client address (one /64 for IPv6). */
  perAddress: number;
  /** Requests received on one connection and not yet answered; one more closes the connection. */
  requestsInFlight: number;
}

/**
 * A browser opens at most six connections to one server, so 64 per address leaves room for a
 * classroom behind one address and still stops one client from holding the server's connections;
 * 1024 in all keeps the process far from its file-descriptor limit. No browser pipelines requests:
 * more than 4 waiting on one connection is a client flooding it, whose unread answers would
 * otherwise pile up in memory.
 */
export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = { total: 1024, perAddress: 64, requestsInFlight: 4 };

export interface ConnectionGuard {
  /** Admits a request, or closes its connection (without an answer) when too many are in flight on it. */
  admit(req: IncomingMessage, res: ServerResponse): boolean;
  /** Whether an answer is being written on the connection, which a refusal written there would break. */
  answering(socket: Socket): boolean;
}

/** Puts the caps on a server: connections over them are closed as soon as they are accepted. */
export function guardConnections(server: Server, caps: ConnectionCaps): ConnectionGuard {
  // Node closes a connection over this one before it reaches any code of ours.
  server.maxConnections = caps.total;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientAddressKey(socket.remoteAddress ?? '');
    const open = perAddress.get(key) ?? 0;
    if (open >= caps.perAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(key, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left === 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });

  const inFlight = new WeakMap<Socket, Set<ServerResponse>>();
  return {
    admit(req, res) {
      const socket = req.socket;
      let answers = inFlight.get(socket);
      if (!answers) inFlight.set(socket, (answers = new Set()));
      if (answers.size >= caps.requestsInFlight) {
        socket.destroy();
        return false;
      }
      answers.add(res);
      res.once('close', () => answers.delete(res));
      return true;
    },
    answering: (socket) => [...(inFlight.get(socket) ?? [])].some((res) => res.headersSent),
  };
}
