import net from 'node:net';

/** A raw connection to the service, for requests that no HTTP client would send. */
export interface RawSocket {
  socket: net.Socket;
  /** Everything the service has sent so far. */
  received(): string;
  /** Resolves when the service (or the network) has closed the connection. */
  closed: Promise<void>;
}

export function openRaw(base: string, localAddress?: string): Promise<RawSocket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Sends raw bytes and returns all that comes back until the service closes the connection. */
export async function exchange(base: string, request: string): Promise<string> {
  const raw = await openRaw(base);
  raw.socket.write(request);
  await raw.closed;
  return raw.received();
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Splits the first HTTP/1.1 answer of a raw exchange (no chunked bodies expected). */
export function parseAnswer(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) throw new Error(`no complete answer in ${JSON.stringify(text.slice(0, 200))}`);
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}
