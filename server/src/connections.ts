import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/**
 * Who a connection comes from, for the per-caller cap: its IPv4 address, or the /64 network
 * of an IPv6 address (one host owns a whole /64 and can pick any address in it).
 */
export function callerOfAddress(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

interface Limits {
  /** Connections open at once, all callers together. */
  total: number;
  /** Connections open at once from one caller. */
  perCaller: number;
}

interface Connection {
  caller: string;
  /** Requests whose headers have arrived and whose answer is not finished. */
  busy: number;
}

/**
 * Caps open connections in total and per caller. When a cap is reached, a connection that
 * is doing nothing makes room for the new one before the new one is refused: first the
 * oldest that has not sent a whole request yet (a silent socket holds a slot for nothing),
 * then the oldest kept alive between requests. Connections with a request under way stay.
 */
export function capConnections(server: Server, limits: Limits): void {
  const open = new Map<Socket, Connection>();
  const byCaller = new Map<string, Set<Socket>>();
  // Insertion-ordered, so the first entry is the one idle the longest.
  const silent = new Set<Socket>();
  const between = new Set<Socket>();

  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    silent.delete(socket);
    between.delete(socket);
    const mine = byCaller.get(connection.caller);
    mine?.delete(socket);
    if (mine?.size === 0) byCaller.delete(connection.caller);
  };

  const evict = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  /** The first socket of `order` that `accept` takes. */
  const first = (order: Set<Socket>, accept: (s: Socket) => boolean): Socket | undefined => {
    for (const socket of order) if (accept(socket)) return socket;
    return undefined;
  };

  /** Makes room for one more connection among `among`, or answers false. */
  const makeRoom = (among: (s: Socket) => boolean): boolean => {
    const idle = first(silent, among) ?? first(between, among);
    if (!idle) return false;
    evict(idle);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const caller = callerOfAddress(socket.remoteAddress);
    const mine = byCaller.get(caller);
    if ((mine?.size ?? 0) >= limits.perCaller) {
      if (!makeRoom((s) => mine?.has(s) === true)) {
        socket.destroy();
        return;
      }
    }
    if (open.size >= limits.total && !makeRoom(() => true)) {
      socket.destroy();
      return;
    }
    open.set(socket, { caller, busy: 0 });
    silent.add(socket);
    const set = byCaller.get(caller) ?? new Set<Socket>();
    set.add(socket);
    byCaller.set(caller, set);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.busy += 1;
    silent.delete(socket);
    between.delete(socket);
    response.once('close', () => {
      connection.busy -= 1;
      if (connection.busy === 0 && open.has(socket) && !socket.destroyed) between.add(socket);
    });
  });
}
