import http from 'node:http';
import net from 'node:net';

import type { Answer } from './harness';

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

/** A JSON POST sent from the given loopback address, as another caller would send it. */
export function postFrom(
  base: string,
  localAddress: string,
  pathName: string,
  body: unknown,
): Promise<{
  status: number;
  body: { success?: boolean; code?: string; msg?: string; data?: unknown };
}> {
  const url = new URL(`${base}/${pathName}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as never });
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** A JSON POST written out by hand, so that any header (a forged Host) goes as given. */
export function rawPost(path: string, headers: Record<string, string>, body = '{}'): string {
  const lines = Object.entries({
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...headers,
  }).map(([k, v]) => `${k}: ${v}`);
  return `POST /${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The status and envelope of a raw exchange; a body that is no JSON reads as {}. */
export function envelopeOf(text: string): { status: number; answer: Answer } {
  const raw = parseAnswer(text);
  let body: Answer['body'] = {};
  try {
    body = JSON.parse(raw.body) as Answer['body'];
  } catch {
    body = {};
  }
  return {
    status: raw.status,
    answer: { status: raw.status, body, text: raw.body, headers: new Headers() },
  };
}
