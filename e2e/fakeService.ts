import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WEB_DIR } from '../scripts/lib/paths';
import { serveWebBuild } from '../scripts/lib/staticFiles';

/** One request the client made to the fake service. */
export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Path and query as received. */
  url: string;
  /** Lower-case header names; the Authorization value is replaced so it never shows in output. */
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** Whether the request carried "Authorization: Bearer <token>". */
  bearerIs(token: string): boolean;
}

export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; html: string }
  | { status?: number; text: string; contentType: string };

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Routes keyed by "METHOD /path", e.g. "POST /api/auth". */
export type FakeRoutes = Record<string, FakeHandler | FakeAnswer>;

export interface FakeService {
  origin: string;
  /** Every non-static request, in arrival order. */
  requests: RecordedRequest[];
  /** Every URL asked for, static files included. */
  urls: string[];
  /** Requests to one path, e.g. "/api/auth". */
  requestsTo(path: string): RecordedRequest[];
  /** Adds or replaces a route while the service runs. */
  route(key: string, answer: FakeHandler | FakeAnswer): void;
  stop(): Promise<void>;
}

export const REDACTED = '[redacted]';

export function json(value: unknown, status = 200): FakeAnswer {
  return { status, json: value };
}

export function html(text: string, status = 200): FakeAnswer {
  return { status, html: text };
}

/** The envelope of a successful answer. */
export function ok(data: unknown = null): FakeAnswer {
  return json({ success: true, code: '10000', msg: '成功', data });
}

/** The envelope of a refusal. */
export function refused(msg: string, code = '20001'): FakeAnswer {
  return json({ success: false, code, msg, data: null });
}

const DEFAULT_ROUTES: FakeRoutes = {
  'POST /updates/check': json({ upToDate: true }),
};

/** Paths that belong to the service even when no route answers them. */
function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/updates/');
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function record(req: http.IncomingMessage, url: URL, body: string): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const authorization = headers.authorization;
  if (authorization !== undefined) headers.authorization = REDACTED;
  let parsed: unknown;
  try {
    parsed = body === '' ? undefined : JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    url: url.pathname + url.search,
    headers,
    body,
    json: parsed,
    bearerIs: (token) => authorization === `Bearer ${token}`,
  };
}

function send(res: http.ServerResponse, answer: FakeAnswer): void {
  const status = answer.status ?? 200;
  if ('json' in answer) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(answer.json));
  } else if ('html' in answer) {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(answer.html);
  } else {
    res.writeHead(status, { 'Content-Type': answer.contentType });
    res.end(answer.text);
  }
}

/**
 * A scripted stand-in for the remote service on a free loopback port: the web build at /,
 * the given routes for the API, a JSON refusal for any other service path.
 */
export async function startFakeService(routes: FakeRoutes = {}): Promise<FakeService> {
  const table = new Map<string, FakeHandler | FakeAnswer>(
    Object.entries({ ...DEFAULT_ROUTES, ...routes }),
  );
  const requests: RecordedRequest[] = [];
  const urls: string[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    urls.push(url.pathname + url.search);
    const key = `${req.method} ${url.pathname}`;
    const entry = table.get(key);
    if (!entry && !isServicePath(url.pathname) && serveWebBuild(WEB_DIR, req, res, url.pathname)) {
      return;
    }
    readBody(req)
      .then(async (body) => {
        const recorded = record(req, url, body);
        requests.push(recorded);
        if (!entry) return send(res, json({ success: false, code: '404', msg: '接口不存在' }, 404));
        send(res, typeof entry === 'function' ? await entry(recorded) : entry);
      })
      .catch((error: unknown) => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`fake service handler failed: ${String(error)}`);
      });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    urls,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    route: (key, answer) => void table.set(key, answer),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
