// Benchmark of the local service. Starts it as a separate process on a free loopback port
// with a temporary data directory, and beside it a bare Fastify process with one route that
// answers an empty envelope. Then, in one run:
//   1. CPU per request of each operation, measured on the service process (all its threads)
//      and shown as a multiple of the bare route's CPU per request;
//   2. the same after 20,000 more trades (post, take, upload, pay, confirm), with the ratio of
//      after to before;
//   3. the members all at once, first each sending requests back to back, then each starting
//      one action every BENCH_PACE_MS: requests per second and median / p99 latency per
//      operation;
// and finally checks that no stone was lost or created and that the kept counters match the
// trades. Settings: BENCH_MEMBERS (100), BENCH_TRADES (20000), BENCH_SECONDS (15 per load),
// BENCH_PACE_MS (100), BENCH_ALLIANCE (999 members in the bench members' alliance),
// BENCH_PROFILE (a folder: the service writes a CPU profile there with --cpu-prof).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db/database';
import { createMember, insertMember } from '../server/src/domain/accounts';
import { miningCounterMismatches } from '../server/src/domain/alliance';
import { grantBox, machineTypes } from '../server/src/domain/boxes';
import { inTransaction, insertReturningId, type Ctx } from '../server/src/domain/context';
import { frozenMismatches, logSupply, stoneCensus } from '../server/src/domain/ledger';
import { counterMismatches } from '../server/src/domain/tradeCounters';
import { SmsOutbox } from '../server/src/domain/smsOutbox';
import { seedIfEmpty } from '../server/src/seed';
import { readSettings } from '../server/src/settings';
import { REPO_ROOT } from './lib/paths';
import { freePort } from './lib/ports';
import { loopbackServiceEnv, SERVICE_MAIN } from './lib/service';

const MEMBERS = Math.max(4, Number(process.env.BENCH_MEMBERS ?? 100));
const MORE_TRADES = Number(process.env.BENCH_TRADES ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 100);
const ALLIANCE = Math.max(MEMBERS, Number(process.env.BENCH_ALLIANCE ?? 999));
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PASSWORD = 'bench-pass-1';
/** A whole 8x8 grey baseline JPEG, as a payment screenshot. */
const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  Buffer.from([0xff, 0xdb, 0x00, 0x43, 0x00, ...Array<number>(64).fill(1)]),
  Buffer.from('ffc0000b080008000801011100', 'hex'),
  Buffer.from(`ffc4001400${'01'.padEnd(32, '0')}00`, 'hex'),
  Buffer.from(`ffc4001410${'01'.padEnd(32, '0')}00`, 'hex'),
  Buffer.from('ffda000801010000003f00', 'hex'),
  Buffer.from('3fffd9', 'hex'),
]);
/** Requests per read operation in one CPU measurement, and requests in flight at once. */
const READS_PER_MEASURE = 1000;
const READ_PASSES = 8;
const IN_FLIGHT = 50;
/** Rounds of trades (one per pair of members) whose steps are measured one by one. */
const MEASURED_ROUNDS = 24;

type Envelope = { success?: boolean; code?: string; msg?: string; data?: unknown };

// ---------------------------------------------------------------------------------------
// Processes

/** CPU time in nanoseconds that a process has used so far, over all of its threads. */
function cpuNs(pid: number): number {
  let total = 0;
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      total += Number(fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended between the listing and the read.
    }
  }
  return total;
}

const BARE_ROUTE = `
const app = require('fastify')();
app.post('/bare', async () => ({ success: true, code: '10000', msg: '操作成功', data: null }));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

function startProcesses(dataDir: string, port: number, barePort: number): ChildProcess[] {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [];
  const service = spawn(process.execPath, [...profile, '--import', 'tsx', SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: loopbackServiceEnv(port, dataDir, {
      QUORVEL_WEB_DIR: path.join(dataDir, 'no-web'),
      // The bench's members upload a payment screenshot for every trade.
      QUORVEL_UPLOADS_PER_DAY: '1000000',
      QUORVEL_UPLOAD_MB_PER_MEMBER: '100000',
      QUORVEL_UPLOAD_MB_TOTAL: '1000000',
      // Every member of the bench connects from this one machine.
      QUORVEL_MAX_CONNECTIONS_PER_CALLER: '1000',
    }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bare = spawn(process.execPath, ['-e', BARE_ROUTE], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return [service, bare];
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      return;
    } catch {
      if (i > 150) throw new Error(`${url} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// ---------------------------------------------------------------------------------------
// Data and requests

async function prepareData(dataDir: string): Promise<string[]> {
  const settings = { ...readSettings({}), dataDir };
  const db = await openDatabase({ dataDir });
  const ctx: Ctx = { db, settings, outbox: new SmsOutbox() };
  await seedIfEmpty(ctx);
  const mobiles: string[] = [];
  for (let i = 0; i < MEMBERS; i += 1) {
    const mobile = `1390000${String(i).padStart(4, '0')}`;
    const id = await createMember(ctx, {
      mobile,
      nickname: `压测${i}`,
      password: PASSWORD,
      tradePassword: '123456',
    });
    // Members start with 1000 stones, recorded as new supply like any mint, and have taken
    // the real-name step that trading needs.
    await ctx.db.run(
      "UPDATE users SET atc_milli = 1000000, is_auth = 1, real_name = '压测' WHERE id = ?",
      id,
    );
    await logSupply(ctx, 1_000_000, 'bench grant');
    mobiles.push(mobile);
  }
  await joinAlliance(ctx);
  await db.close();
  return mobiles;
}

/**
 * Every bench member in one alliance of ALLIANCE members, each recruited by an earlier one,
 * two in three with running boxes: the alliance page lists them all.
 */
async function joinAlliance(ctx: Ctx): Promise<void> {
  const types = await machineTypes(ctx);
  await inTransaction(ctx, async (ctx) => {
    const ids = await ctx.db.all<{ id: number }>(
      'SELECT id FROM users ORDER BY id DESC LIMIT ?',
      MEMBERS,
    );
    const members = ids.map((row) => row.id).reverse();
    const alliance = await insertReturningId(
      ctx.db,
      "INSERT INTO alliances (name, leader_id) VALUES ('压测联盟', ?) RETURNING id",
      members[0],
    );
    for (let i = members.length; i < ALLIANCE; i += 1) {
      members.push(
        await insertMember(
          ctx,
          {
            mobile: `1370000${String(i).padStart(4, '0')}`,
            nickname: `盟友${i}`,
            password: '',
            tradePassword: '',
          },
          'not-a-hash',
          'not-a-hash',
        ),
      );
    }
    for (const [i, id] of members.entries()) {
      await ctx.db.run(
        'UPDATE users SET alliance_id = ?, leader_id = ? WHERE id = ?',
        alliance,
        i === 0 ? null : members[Math.floor((i - 1) / 3)],
        id,
      );
      if (i % 3 !== 2) await grantBox(ctx, id, types[i % types.length]);
    }
  });
}

let port = 0;
let transportFailures = 0;
// node:http with kept-alive connections: fetch costs the client several times the CPU of the
// service it measures, and makes the service itself work harder per request.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(
  toPort: number,
  pathName: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: toPort, path: `/${pathName}`, method: 'POST', agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope);
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', (err) => {
      transportFailures += 1;
      reject(err);
    });
    req.end(body);
  });
}

function post(pathName: string, body: unknown, token?: string, toPort = port): Promise<Envelope> {
  const bytes = Buffer.from(JSON.stringify(body));
  return send(toPort, pathName, bytes, {
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
}

const BOUNDARY = 'quorvelbenchboundary';
const UPLOAD_BODY = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\n2\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="shot"\r\n` +
      'Content-Type: multipart/form-data\r\n\r\n',
  ),
  JPEG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

function upload(token: string): Promise<Envelope> {
  return send(port, 'api/upload/', UPLOAD_BODY, {
    'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    'Content-Length': String(UPLOAD_BODY.length),
    Authorization: `Bearer ${token}`,
  });
}

function rows(data: unknown): Record<string, unknown>[] {
  if (data && typeof data === 'object' && 'data' in data) {
    const inner = (data as { data: unknown }).data;
    if (Array.isArray(inner)) return inner as Record<string, unknown>[];
  }
  return Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
}

function expectOk(res: Envelope, what: string): Envelope {
  if (res.code !== '10000') throw new Error(`${what} refused: ${res.code} ${res.msg}`);
  return res;
}

/** Runs `count` requests, `IN_FLIGHT` at a time. */
async function inParallel(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next;
      next += 1;
      await send(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, count) }, lane));
}

// ---------------------------------------------------------------------------------------
// CPU per request

interface Member {
  token: string;
  mobile: string;
}

/** CPU per request in microseconds on `pid` while `work` sends `count` requests. */
async function cpuPerRequest(pid: number, count: number, work: () => Promise<void>) {
  const start = cpuNs(pid);
  await work();
  return (cpuNs(pid) - start) / 1000 / count;
}

/**
 * Samples of one operation: its CPU per request, and that as a multiple of the bare route
 * measured right after it, so that the machine's other work weighs on both alike.
 */
type Costs = Map<string, { micros: number[]; ratios: number[] }>;

function addCost(costs: Costs, name: string, micros: number, bareMicros: number): void {
  const entry = costs.get(name) ?? { micros: [], ratios: [] };
  entry.micros.push(micros);
  entry.ratios.push(micros / bareMicros);
  costs.set(name, entry);
}

const BARE_TOKEN = 'x'.repeat(43);
/** Requests of the bare route measured after each sample. */
const BARE_BATCH = 400;

/** The bare route's CPU per request, measured right now. */
async function bareNow(barePid: number, barePort: number): Promise<number> {
  return cpuPerRequest(barePid, BARE_BATCH, () =>
    inParallel(BARE_BATCH, () => post('bare', { pageNo: 1 }, BARE_TOKEN, barePort)),
  );
}

interface Bare {
  pid: number;
  port: number;
}

/** One round: each seller posts, its partner takes, uploads, pays, and the seller confirms. */
async function tradeRound(
  pid: number,
  pairs: [Member, Member][],
  round: number,
  costs?: Costs,
  bare?: Bare,
): Promise<number> {
  const step = async (name: string, work: (pair: [Member, Member], i: number) => Promise<void>) => {
    const cost = await cpuPerRequest(pid, pairs.length, () =>
      inParallel(pairs.length, (i) => work(pairs[i], i)),
    );
    if (costs && bare) addCost(costs, name, cost, await bareNow(bare.pid, bare.port));
  };
  const orders: number[] = [];
  const shots: string[] = [];
  const price = (0.3 + (round % 20) / 100).toFixed(2);
  await step('new/sell', async ([seller], i) => {
    const res = expectOk(
      await post('api/trade/new/sell', { atcAmount: '1', price }, seller.token),
      'new/sell',
    );
    orders[i] = Number((res.data as { orderId: number }).orderId);
  });
  await step('confirmBuy', async ([, buyer], i) => {
    expectOk(
      await post('api/trade/order/confirmBuy', { orderId: orders[i] }, buyer.token),
      'confirmBuy',
    );
  });
  await step('upload', async ([, buyer], i) => {
    shots[i] = String(expectOk(await upload(buyer.token), 'upload').data);
  });
  await step('payOrder', async ([, buyer], i) => {
    expectOk(
      await post(
        'api/trade/order/payOrder',
        { orderId: orders[i], transferShortcut: shots[i] },
        buyer.token,
      ),
      'payOrder',
    );
  });
  await step('finishOrder', async ([seller], i) => {
    expectOk(
      await post('api/trade/order/finishOrder', { orderId: orders[i] }, seller.token),
      'finishOrder',
    );
  });
  if (costs) {
    await step('order/rank', async ([seller], i) => {
      expectOk(
        await post(
          'api/trade/order/rank',
          { orderId: orders[i], rank: i % 7 === 0 ? 0 : 1 },
          seller.token,
        ),
        'rank',
      );
    });
    // A buy wish posted and cancelled again, so that both stay measured without piling up.
    const wishes: number[] = [];
    await step('new/buy', async ([, buyer], i) => {
      const res = expectOk(
        await post('api/trade/new/buy', { atcAmount: '2', price: '0.2' }, buyer.token),
        'new/buy',
      );
      wishes[i] = Number((res.data as { orderId: number }).orderId);
    });
    await step('order/cancel', async ([, buyer], i) => {
      expectOk(await post('api/trade/order/cancel', { orderId: wishes[i] }, buyer.token), 'cancel');
    });
  }
  return pairs.length;
}

/** Sellers and buyers trade in turns and with changing partners, so balances stay level. */
function pairsOf(members: Member[], round: number): [Member, Member][] {
  const half = Math.floor(members.length / 2);
  const left = members.slice(0, half);
  const right = members.slice(half, 2 * half);
  return left.map((a, i) => {
    const b = right[(i + round) % half];
    return round % 2 === 0 ? [a, b] : [b, a];
  });
}

const READS: [string, (m: Member, i: number, finished: number) => Promise<Envelope>][] = [
  ['atcInfo', (m) => post('api/trade/atcInfo', null, m.token)],
  ['global/sell', (m, i) => post('api/trade/global/sell', { pageNo: 1 + (i % 3) }, m.token)],
  ['global/buy', (m) => post('api/trade/global/buy', { pageNo: 1 }, m.token)],
  ['user/mine', (m) => post('api/user/mine', {}, m.token)],
  ['user/detail', (m) => post('api/user/detail', {}, m.token)],
  ['self/trading', (m) => post('api/trade/self/trading', {}, m.token)],
  ['self/finish', (m) => post('api/trade/self/finish', { pageNo: 1, pageSize: 10 }, m.token)],
  ['order/detail', (m, _i, finished) => post(`api/trade/order/detail/${finished}`, {}, m.token)],
  ['bill/in', (m) => post('api/user/bill/in', { pageNo: 1, pageSize: 10 }, m.token)],
  ['fund/info', (m) => post('api/fund/info', {}, m.token)],
  ['teamInfo', (m) => post('api/user/teamInfo', null, m.token)],
];
/** Fewer requests per measurement of the page that lists the whole alliance. */
const READ_COUNTS: Record<string, number> = { teamInfo: 100 };

/** CPU per request of every operation, and of the bare route in batches between them. */
async function measureAll(
  pid: number,
  bare: Bare,
  members: Member[],
  firstRound: number,
): Promise<Costs> {
  const costs: Costs = new Map();
  for (let r = 0; r < MEASURED_ROUNDS; r += 1) {
    await tradeRound(pid, pairsOf(members, firstRound + r), firstRound + r, costs, bare);
  }
  // The last finished trade of a pair of the last round, which both of them may read.
  const pair = pairsOf(members, firstRound + MEASURED_ROUNDS - 1)[0];
  const finished = rows(
    (await post('api/trade/self/finish', { pageNo: 1, pageSize: 1 }, pair[0].token)).data,
  );
  const finishedId = Number(finished[0]?.orderId ?? 0);
  for (let pass = 0; pass < READ_PASSES; pass += 1) {
    for (const [name, send] of READS) {
      const count = READ_COUNTS[name] ?? READS_PER_MEASURE;
      const cost = await cpuPerRequest(pid, count, () =>
        inParallel(count, async (i) => {
          const member = name === 'order/detail' ? pair[i % 2] : members[i % members.length];
          expectOk(await send(member, i, finishedId), name);
        }),
      );
      addCost(costs, name, cost, await bareNow(bare.pid, bare.port));
    }
  }
  return costs;
}

// ---------------------------------------------------------------------------------------
// Latency under load

const samples = new Map<string, number[]>();

async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    const list = samples.get(name) ?? [];
    list.push(performance.now() - start);
    samples.set(name, list);
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Every member at once for `SECONDS`: back to back (`paceMs` 0), or starting one action
 * every `paceMs` (an action that takes longer delays the next one).
 */
async function loadPhase(members: Member[], byMobile: Map<string, string>, paceMs: number) {
  samples.clear();
  const counts = { taken: 0, finished: 0, refusedTakes: 0 };
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const worker = async (token: string, seed: number): Promise<void> => {
    let n = seed;
    // Paced members start spread over one pace, not all in the same instant.
    let nextAt = started + ((seed * 7919) % Math.max(1, paceMs));
    while (performance.now() < deadline) {
      if (paceMs > 0) {
        const wait = nextAt - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        nextAt = Math.max(nextAt + paceMs, performance.now());
      }
      n = (n * 1103515245 + 12345) % 2147483648;
      const pick = n % 100;
      try {
        if (pick < 25)
          await timed('global/sell', () =>
            post('api/trade/global/sell', { pageNo: 1 + (n % 3) }, token),
          );
        else if (pick < 45)
          await timed('global/buy', () => post('api/trade/global/buy', { pageNo: 1 }, token));
        else if (pick < 60) await timed('atcInfo', () => post('api/trade/atcInfo', null, token));
        else if (pick < 70) await timed('user/mine', () => post('api/user/mine', {}, token));
        else if (pick < 80) {
          const price = (0.3 + (n % 20) / 100).toFixed(2);
          await timed('new/sell', () =>
            post('api/trade/new/sell', { atcAmount: String(1 + (n % 5)), price }, token),
          );
        } else if (pick < 85) {
          await timed('new/buy', () =>
            post('api/trade/new/buy', { atcAmount: String(1 + (n % 5)), price: '0.35' }, token),
          );
        } else {
          // Take a listed sell order, then play the whole road: pay, and the seller confirms.
          const list = rows(
            (await timed('global/sell', () => post('api/trade/global/sell', { pageNo: 1 }, token)))
              .data,
          );
          if (list.length === 0) continue;
          const orderId = list[n % list.length].orderId;
          const take = await timed('confirmBuy', () =>
            post('api/trade/order/confirmBuy', { orderId }, token),
          );
          if (take.code !== '10000') {
            counts.refusedTakes += 1;
            continue;
          }
          counts.taken += 1;
          const shot = await timed('upload', () => upload(token));
          await timed('payOrder', () =>
            post('api/trade/order/payOrder', { orderId, transferShortcut: shot.data }, token),
          );
          const detail = await timed('order/detail', () =>
            post(`api/trade/order/detail/${String(orderId)}`, {}, token),
          );
          const sellerMobile = String(
            (detail.data as { sellerMobile?: string } | null)?.sellerMobile ?? '',
          );
          const sellerToken = byMobile.get(sellerMobile);
          // Seeded demo sellers are not signed in here; their trades stay paid, waiting.
          if (sellerToken) {
            const done = await timed('finishOrder', () =>
              post('api/trade/order/finishOrder', { orderId }, sellerToken),
            );
            if (done.code === '10000') counts.finished += 1;
          }
        }
      } catch {
        // Counted in the transport failures; the member goes on.
      }
    }
  };
  await Promise.all(members.map((m, i) => worker(m.token, i + 1)));
  return { elapsed: (performance.now() - started) / 1000, counts };
}

// ---------------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const cell = (text: string, width: number) => text.padStart(width);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const mobiles = await prepareData(dataDir);
  port = await freePort();
  const barePort = await freePort();
  const [service, bareProcess] = startProcesses(dataDir, port, barePort);
  const names = [...READS.map(([name]) => name)];
  let ok = true;
  try {
    await waitFor(`http://127.0.0.1:${port}/api/auth/token`);
    await waitFor(`http://127.0.0.1:${barePort}/bare`);
    const pid = service.pid as number;
    const barePid = bareProcess.pid as number;

    const byMobile = new Map<string, string>();
    const members: Member[] = [];
    for (const mobile of mobiles) {
      const res = await post('api/auth', { username: mobile, password: PASSWORD });
      const token = (res.data as { token?: string } | null)?.token;
      if (!token) throw new Error(`sign-in failed for ${mobile}: ${res.msg}`);
      byMobile.set(mobile, token);
      members.push({ token, mobile });
    }

    // Warm both processes up, so that compiling code is not measured as serving it.
    let round = 0;
    for (; round < 4; round += 1) await tradeRound(pid, pairsOf(members, round), round);
    const bare: Bare = { pid: barePid, port: barePort };
    await measureAll(pid, bare, members, round);
    round += MEASURED_ROUNDS;

    const before = await measureAll(pid, bare, members, round);

    round += MEASURED_ROUNDS;

    const historyStart = performance.now();
    let traded = 0;
    while (traded < MORE_TRADES) {
      traded += await tradeRound(pid, pairsOf(members, round), round);
      round += 1;
    }
    const historySeconds = (performance.now() - historyStart) / 1000;

    const after = await measureAll(pid, bare, members, round);

    round += MEASURED_ROUNDS;

    const bareOf = (costs: Costs) =>
      median([...costs.values()].flatMap((c) => c.micros.map((m, i) => m / c.ratios[i])));
    const bareBefore = bareOf(before);
    const bareAfter = bareOf(after);
    const operations = [...[...before.keys()].filter((k) => !names.includes(k)), ...names];
    console.log(
      `\nCPU per request of the service as a multiple of a bare Fastify route measured beside each sample (median of the samples; bare route ${bareBefore.toFixed(1)} µs before, ${bareAfter.toFixed(1)} µs after; ${MEMBERS} members, ${IN_FLIGHT} requests in flight)`,
    );
    console.log(
      `${traded} more trades took ${historySeconds.toFixed(1)} s (${(traded / historySeconds).toFixed(0)} trades/s)`,
    );
    console.log(
      `${'operation'.padEnd(14)}${cell('µs before', 11)}${cell('x bare', 9)}${cell('µs after', 11)}${cell('x bare', 9)}${cell('after/before', 14)}`,
    );
    const ratiosBefore: number[] = [];
    const ratiosAfter: number[] = [];
    const growth: number[] = [];
    for (const name of operations) {
      const b = median(before.get(name)?.micros ?? []);
      const a = median(after.get(name)?.micros ?? []);
      const rb = median(before.get(name)?.ratios ?? []);
      const ra = median(after.get(name)?.ratios ?? []);
      ratiosBefore.push(rb);
      ratiosAfter.push(ra);
      growth.push(ra / rb);
      console.log(
        `${name.padEnd(14)}${cell(b.toFixed(0), 11)}${cell(rb.toFixed(2), 9)}${cell(a.toFixed(0), 11)}${cell(ra.toFixed(2), 9)}${cell((ra / rb).toFixed(2), 14)}`,
      );
    }
    const worst = Math.max(...growth);
    console.log(
      `${'median'.padEnd(14)}${cell('', 11)}${cell(median(ratiosBefore).toFixed(2), 9)}${cell('', 11)}${cell(median(ratiosAfter).toFixed(2), 9)}${cell(`max ${worst.toFixed(2)}`, 14)}`,
    );

    const loadReport = async (paceMs: number, title: string): Promise<number> => {
      const { elapsed, counts } = await loadPhase(members, byMobile, paceMs);
      let total = 0;
      const table: string[] = [];
      let worstP99 = 0;
      for (const [name, list] of [...samples.entries()].sort()) {
        total += list.length;
        const sorted = [...list].sort((a, b) => a - b);
        worstP99 = Math.max(worstP99, percentile(sorted, 99));
        table.push(
          `${name.padEnd(14)}${cell(String(list.length), 8)}${cell((list.length / elapsed).toFixed(1), 9)}${cell(percentile(sorted, 50).toFixed(1), 9)}${cell(percentile(sorted, 99).toFixed(1), 9)}`,
        );
      }
      console.log(
        `\n${MEMBERS} members at once, ${title}: ${elapsed.toFixed(1)} s, ${total} requests, ${(total / elapsed).toFixed(0)} req/s, ${transportFailures} transport failures`,
      );
      console.log(
        `trades taken ${counts.taken}, finished ${counts.finished}, takes refused (already taken, own, busy) ${counts.refusedTakes}`,
      );
      console.log(
        `${'operation'.padEnd(14)}${cell('count', 8)}${cell('req/s', 9)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}`,
      );
      console.log(table.join('\n'));
      return worstP99;
    };
    const backToBack = await loadReport(
      0,
      'each sending its next request as soon as the last is answered',
    );
    const paced = await loadReport(PACE_MS, `each starting one action every ${PACE_MS} ms`);
    console.log(
      `\nmedian operation ${median(ratiosBefore).toFixed(2)}x the bare route (aim: at most 3); slowest growth after ${traded} trades ${worst.toFixed(2)}x (aim: at most 1.2); worst p99 at ${MEMBERS} members ${backToBack.toFixed(1)} ms back to back, ${paced.toFixed(1)} ms paced (aim: under 20)`,
    );
  } catch (err) {
    ok = false;
    console.error(err);
  } finally {
    await stop(service);
    await stop(bareProcess);
  }

  const db = await openDatabase({ dataDir });
  const census = await stoneCensus(db);
  const frozenMismatch = await frozenMismatches(db);
  const counterMismatch = await counterMismatches(db);
  const miningMismatch = await miningCounterMismatches(db, Date.now());
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const balanced = census.heldMilli === census.expectedMilli;
  console.log(
    `\nstones held ${census.heldMilli / 1000}, expected from the supply log ${census.expectedMilli / 1000}: ${balanced ? 'unchanged' : 'MISMATCH'}`,
  );
  console.log(
    `frozen balances matching open sell orders and trades under way: ${frozenMismatch.length === 0 ? 'yes' : `NO (${frozenMismatch.length} members)`}`,
  );
  console.log(
    `kept trade counts matching the trades: ${counterMismatch.length === 0 ? 'yes' : `NO (${counterMismatch.length} members)`}`,
  );
  console.log(
    `kept mining figures matching the running boxes: ${miningMismatch.length === 0 ? 'yes' : `NO (${miningMismatch.length} members)`}`,
  );
  if (
    !ok ||
    !balanced ||
    frozenMismatch.length > 0 ||
    counterMismatch.length > 0 ||
    miningMismatch.length > 0
  )
    process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
