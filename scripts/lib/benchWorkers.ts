// The service with 1, 2, 4, ... processes side by side, in one run: `npm run bench:service --
// --database postgres --workers 1,2,4,8`. On PostgreSQL a throwaway cluster is started for the
// run (one fresh database per worker count) and removed afterwards. For each worker count:
//   - market reads (sell list, buy list, figures) by every member back to back: requests per
//     second, p50 and p99, and the ratio to one process;
//   - the bench's mixed trading load back to back and paced: requests per second, p50 and
//     p99 over all requests, and the worst p99 of any operation;
//   - CPU per market read of the service's processes, and of PostgreSQL's, as multiples of a
//     bare Fastify route's CPU per request under the same client.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { marketReads, percentile, type LoadResult } from './benchLoad';
import { REPO_ROOT } from './paths';
import { freePort } from './ports';
import { loopbackServiceEnv, SERVICE_MAIN } from './service';

export interface WorkersPlan {
  database: 'sqlite' | 'postgres';
  workers: number[];
}

/** `--database sqlite|postgres` and `--workers 1,2,4`; null when neither is given. */
export function workersPlan(args: string[]): WorkersPlan | null {
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const database = value('--database');
  const workers = value('--workers');
  if (database === undefined && workers === undefined) return null;
  if (database !== undefined && database !== 'sqlite' && database !== 'postgres') {
    throw new Error(`--database must be sqlite or postgres, got "${database}"`);
  }
  const counts = (workers ?? '1').split(',').map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error(`--workers must list whole numbers, like 1,2,4,8; got "${workers}"`);
  }
  const engine = database ?? 'sqlite';
  if (engine === 'sqlite' && counts.some((n) => n > 1)) {
    throw new Error('several service processes need PostgreSQL: add --database postgres');
  }
  return { database: engine, workers: counts };
}

/** What the workers' bench borrows from the service bench, so both measure the same load. */
export interface BenchKit {
  members: number;
  seconds: number;
  paceMs: number;
  /** Fills a fresh database with the bench's members; answers their mobiles. */
  prepare(place: { dataDir: string; databaseUrl?: string }): Promise<string[]>;
  /** Signs every member in on the service at `port`; answers their tokens by mobile. */
  signIn(port: number, mobiles: string[]): Promise<Map<string, string>>;
  /** The bench's mixed trading load; the latencies of each operation in `samples`. */
  mixedLoad(
    byMobile: Map<string, string>,
    paceMs: number,
  ): Promise<{ elapsed: number; samples: Map<string, number[]> }>;
  /** What is wrong with the books after the run (stones, frozen balances, counters). */
  checkBooks(place: { dataDir: string; databaseUrl?: string }): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------
// Processes and their CPU

/** A process and all it started, recursively. */
function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i += 1) {
    try {
      for (const task of fs.readdirSync(`/proc/${all[i]}/task`)) {
        const children = fs.readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8');
        for (const child of children.split(/\s+/).filter(Boolean)) all.push(Number(child));
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return all;
}

/** CPU time in nanoseconds used so far by a process tree, over all of its threads. */
function treeCpuNs(pid: number): number {
  let total = 0;
  for (const member of processTree(pid)) {
    try {
      for (const task of fs.readdirSync(`/proc/${member}/task`)) {
        total += Number(
          fs.readFileSync(`/proc/${member}/task/${task}/schedstat`, 'utf8').split(' ')[0],
        );
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

const BARE_ROUTE = `
const app = require('fastify')();
app.post('/*', async () => ({ success: true, code: '10000', msg: '操作成功', data: null }));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = pattern.exec(out);
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`ended (${code}) before it was ready`)));
  });
}

/** The service with `workers` processes; resolves once every one of them listens. */
async function startService(
  dataDir: string,
  workers: number,
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: loopbackServiceEnv(port, dataDir, {
      QUORVEL_WEB_DIR: path.join(dataDir, 'no-web'),
      QUORVEL_WORKERS: String(workers),
      ...(databaseUrl ? { QUORVEL_DATABASE_URL: databaseUrl } : {}),
      QUORVEL_UPLOADS_PER_DAY: '1000000',
      QUORVEL_UPLOAD_MB_PER_MEMBER: '100000',
      QUORVEL_UPLOAD_MB_TOTAL: '1000000',
      QUORVEL_MAX_CONNECTIONS_PER_CALLER: String(1000 * workers),
      QUORVEL_MAX_CONNECTIONS: String(2000 * workers),
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await waitForLine(child, /Quorvel local service on /);
  return { child, port };
}

// ---------------------------------------------------------------------------------------
// A throwaway PostgreSQL cluster

interface Cluster {
  url: string;
  postmasterPid(): number;
  database(name: string): Promise<string>;
  stop(): void;
}

const CLUSTER_SCRIPT = path.join(REPO_ROOT, '.ci', 'postgres.sh');

function startCluster(): Cluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-pg-'));
  const url = execFileSync('bash', [CLUSTER_SCRIPT, 'start', dir], { encoding: 'utf8' }).trim();
  return {
    url,
    postmasterPid: () =>
      Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]),
    database: async (name) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const own = new URL(url);
      own.pathname = `/${name}`;
      return own.toString();
    },
    stop: () => execFileSync('bash', [CLUSTER_SCRIPT, 'stop', dir], { stdio: 'inherit' }),
  };
}

// ---------------------------------------------------------------------------------------

interface Row {
  workers: number;
  reads: LoadResult;
  mixed: Summary;
  paced: Summary;
  serviceMicros: number;
  databaseMicros: number;
  bareMicros: number;
  problems: string[];
}

interface Summary {
  perSecond: number;
  p50: number;
  p99: number;
  worstP99: number;
  worstOperation: string;
}

function summarize(elapsed: number, samples: Map<string, number[]>): Summary {
  const all = [...samples.values()].flat().sort((a, b) => a - b);
  let worstP99 = 0;
  let worstOperation = '';
  for (const [name, list] of samples) {
    const p99 = percentile(
      [...list].sort((a, b) => a - b),
      99,
    );
    if (p99 > worstP99) [worstP99, worstOperation] = [p99, name];
  }
  return {
    perSecond: all.length / elapsed,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    worstP99,
    worstOperation,
  };
}

const READ_THREADS = 4;

async function measure(
  kit: BenchKit,
  workers: number,
  databaseUrl: string | undefined,
  postmaster: number | undefined,
  bare: { pid: number; port: number },
): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-workers-'));
  const place = { dataDir, databaseUrl };
  const mobiles = await kit.prepare(place);
  const service = await startService(dataDir, workers, databaseUrl);
  try {
    const byMobile = await kit.signIn(service.port, mobiles);
    const tokens = [...byMobile.values()];
    const load = (port: number, seconds: number) =>
      marketReads({ port, tokens, seconds, paceMs: 0, threads: READ_THREADS });
    // Warm up, so that compiling code is not measured as serving it.
    await load(service.port, 3);
    const serviceBefore = treeCpuNs(service.child.pid as number);
    const databaseBefore = postmaster ? treeCpuNs(postmaster) : 0;
    const reads = await load(service.port, kit.seconds);
    const serviceMicros = (treeCpuNs(service.child.pid as number) - serviceBefore) / 1000;
    const databaseMicros = postmaster ? (treeCpuNs(postmaster) - databaseBefore) / 1000 : 0;
    // The bare route under the same client, right after.
    await load(bare.port, 2);
    const bareBefore = treeCpuNs(bare.pid);
    const bareLoad = await load(bare.port, 5);
    const bareMicros = (treeCpuNs(bare.pid) - bareBefore) / 1000 / bareLoad.requests;

    const mixedRun = await kit.mixedLoad(byMobile, 0);
    const mixed = summarize(mixedRun.elapsed, mixedRun.samples);
    const pacedRun = await kit.mixedLoad(byMobile, kit.paceMs);
    const paced = summarize(pacedRun.elapsed, pacedRun.samples);
    await stop(service.child);
    return {
      workers,
      reads,
      mixed,
      paced,
      serviceMicros: serviceMicros / reads.requests,
      databaseMicros: databaseMicros / reads.requests,
      bareMicros,
      problems: await kit.checkBooks(place),
    };
  } finally {
    await stop(service.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const cell = (value: string, width: number) => value.padStart(width);
const ms = (value: number) => value.toFixed(1);

function report(plan: WorkersPlan, kit: BenchKit, rows: Row[]): void {
  const one = rows.find((r) => r.workers === 1) ?? rows[0];
  console.log(
    `\n${kit.members} members on ${plan.database === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${os.cpus().length} CPUs, ${kit.seconds} s per load; times in ms`,
  );
  console.log(
    `\nmarket reads back to back (sell list, buy list, figures; client in ${READ_THREADS} threads)`,
  );
  console.log(
    `${'processes'.padEnd(10)}${cell('req/s', 9)}${cell('x one', 7)}${cell('p50', 7)}${cell('p99', 7)}${cell('µs/req', 8)}${cell('x bare', 8)}${cell('db µs', 7)}${cell('x bare', 8)}${cell('failed', 8)}`,
  );
  for (const r of rows) {
    console.log(
      `${String(r.workers).padEnd(10)}${cell(r.reads.perSecond.toFixed(0), 9)}${cell((r.reads.perSecond / one.reads.perSecond).toFixed(2), 7)}${cell(ms(r.reads.p50), 7)}${cell(ms(r.reads.p99), 7)}${cell(r.serviceMicros.toFixed(0), 8)}${cell((r.serviceMicros / r.bareMicros).toFixed(2), 8)}${cell(r.databaseMicros.toFixed(0), 7)}${cell((r.databaseMicros / r.bareMicros).toFixed(2), 8)}${cell(String(r.reads.failures), 8)}`,
    );
  }
  for (const [title, pick] of [
    ['the mixed trading load, back to back', (r: Row) => r.mixed],
    [`the mixed trading load, each member one action every ${kit.paceMs} ms`, (r: Row) => r.paced],
  ] as const) {
    console.log(`\n${title}`);
    console.log(
      `${'processes'.padEnd(10)}${cell('req/s', 9)}${cell('x one', 7)}${cell('p50', 7)}${cell('p99', 7)}${cell('worst p99', 11)}  of`,
    );
    for (const r of rows) {
      const s = pick(r);
      console.log(
        `${String(r.workers).padEnd(10)}${cell(s.perSecond.toFixed(0), 9)}${cell((s.perSecond / pick(one).perSecond).toFixed(2), 7)}${cell(ms(s.p50), 7)}${cell(ms(s.p99), 7)}${cell(ms(s.worstP99), 11)}  ${s.worstOperation}`,
      );
    }
  }
  console.log(`\nbare route ${rows.map((r) => `${r.bareMicros.toFixed(1)} µs`).join(', ')}`);
  for (const r of rows) {
    console.log(
      `books after ${r.workers} processes: ${r.problems.length === 0 ? 'stones, frozen balances and counters match' : r.problems.join('; ')}`,
    );
  }
}

export async function benchWorkers(plan: WorkersPlan, kit: BenchKit): Promise<boolean> {
  const cluster = plan.database === 'postgres' ? startCluster() : undefined;
  const barePort = await freePort();
  const bare = spawn(process.execPath, ['-e', BARE_ROUTE], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const rows: Row[] = [];
  try {
    for (const workers of plan.workers) {
      const url = cluster ? await cluster.database(`quorvel_bench_${workers}`) : undefined;
      rows.push(
        await measure(kit, workers, url, cluster?.postmasterPid(), {
          pid: bare.pid as number,
          port: barePort,
        }),
      );
    }
  } finally {
    await stop(bare);
    cluster?.stop();
  }
  report(plan, kit, rows);
  return rows.every((r) => r.problems.length === 0);
}
