import { Worker } from 'node:worker_threads';

/**
 * Members reading the market back to back (or one read every `paceMs`), spread over a few
 * threads of this process so that the client is not what limits a service of several
 * processes. Each read is one of the market's own: the sell list (three pages), the buy
 * list, the figures.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, tokens, seconds, paceMs, seed } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });
const reads = [
  ['api/trade/global/sell', (n) => ({ pageNo: 1 + (n % 3) })],
  ['api/trade/global/buy', () => ({ pageNo: 1 })],
  ['api/trade/atcInfo', () => null],
];
function post(path, body, token) {
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/' + path, method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length,
        Authorization: 'Bearer ' + token } }, (res) => {
      let ok = res.statusCode === 200;
      res.on('data', () => undefined);
      res.on('end', () => resolve(ok));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(bytes);
  });
}
const latencies = [];
let failures = 0;
const started = performance.now();
const deadline = started + seconds * 1000;
async function member(token, i) {
  let n = seed + i;
  let nextAt = started + ((i * 7919) % Math.max(1, paceMs));
  while (performance.now() < deadline) {
    if (paceMs > 0) {
      const wait = nextAt - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      nextAt = Math.max(nextAt + paceMs, performance.now());
    }
    n = (n * 1103515245 + 12345) % 2147483648;
    const [path, body] = reads[n % 10 < 4 ? 0 : n % 10 < 7 ? 1 : 2];
    const at = performance.now();
    if (await post(path, body(n), token)) latencies.push(performance.now() - at);
    else failures += 1;
  }
}
Promise.all(tokens.map(member)).then(() =>
  parentPort.postMessage({ latencies, failures, elapsed: (performance.now() - started) / 1000 }));
`;

export interface LoadResult {
  /**
   * Counts only reads answered with status 200; other statuses and connection errors go to
   * failures and leave no latency.
   */
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Expects ascending input and picks an existing value without interpolating: for 200 values p 99
 * gives index 198, and for 4 values p 50 gives index 2. The cap keeps p 100 inside the array.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function marketReads(options: {
  port: number;
  tokens: string[];
  seconds: number;
  paceMs: number;
  threads: number;
}): Promise<LoadResult> {
  const { tokens, threads } = options;
  // Deals tokens out in turn, so 5 tokens on 2 threads become 0, 2, 4 and 1, 3. With fewer tokens
  // than threads the empty shares are dropped and start no worker.
  const shares = Array.from({ length: threads }, (_, t) =>
    tokens.filter((_token, i) => i % threads === t),
  ).filter((share) => share.length > 0);
  const results = await Promise.all(
    shares.map(
      (share, t) =>
        new Promise<{ latencies: number[]; failures: number; elapsed: number }>(
          (resolve, reject) => {
            // The share must come after the spread to replace the full token list. Seeds 1000
            // apart start the threads at different points of the read sequence.
            const worker = new Worker(THREAD, {
              eval: true,
              workerData: { ...options, tokens: share, seed: t * 1000 },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          },
        ),
    ),
  );
  // The numeric comparator matters, as the default sort would put 10 before 9.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // A read begun before the deadline may end after it, so the rate divides by the slowest thread's
  // real seconds.
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    requests: latencies.length,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}
