// Load benchmark of the local service: starts it as a separate process on a free loopback
// port with a temporary data directory, lets many signed-in members read the market and
// post, take, pay and confirm orders at once for a fixed time, prints requests per second
// and median / p99 latency per operation, then checks that no stone was lost or created.
// Settings: BENCH_SECONDS (20), BENCH_MEMBERS (40).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db/database';
import { createMember } from '../server/src/domain/accounts';
import type { Ctx } from '../server/src/domain/context';
import { frozenMismatches, logSupply, stoneCensus } from '../server/src/domain/ledger';
import { SmsOutbox } from '../server/src/domain/verification';
import { seedIfEmpty } from '../server/src/seed';
import { readSettings } from '../server/src/settings';
import { freePort } from './lib/ports';
import { loopbackServiceEnv, spawnService } from './lib/service';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 40);
const PASSWORD = 'bench-pass-1';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

type Envelope = { success?: boolean; code?: string; msg?: string; data?: unknown };

const samples = new Map<string, number[]>();
let failures = 0;

async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } catch (err) {
    failures += 1;
    throw err;
  } finally {
    const list = samples.get(name) ?? [];
    list.push(performance.now() - start);
    samples.set(name, list);
  }
}

function rows(data: unknown): Record<string, unknown>[] {
  if (data && typeof data === 'object' && 'data' in data) {
    const inner = (data as { data: unknown }).data;
    if (Array.isArray(inner)) return inner as Record<string, unknown>[];
  }
  return Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
}

async function prepareData(dataDir: string): Promise<string[]> {
  const settings = { ...readSettings({}), dataDir };
  const ctx: Ctx = { db: openDatabase(dataDir), settings, outbox: new SmsOutbox() };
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
    // New members start with 1000 stones, recorded as new supply like any mint.
    ctx.db.prepare('UPDATE users SET atc_milli = 1000000 WHERE id = ?').run(id);
    logSupply(ctx, 1_000_000, 'bench grant');
    mobiles.push(mobile);
  }
  ctx.db.close();
  return mobiles;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const mobiles = await prepareData(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawnService({
    env: loopbackServiceEnv(port, dataDir, { QUORVEL_WEB_DIR: path.join(dataDir, 'no-web') }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  try {
    for (let i = 0; ; i += 1) {
      try {
        await fetch(`${base}/api/auth/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        break;
      } catch {
        if (i > 150) throw new Error('the service did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    const post = async (pathName: string, body: unknown, token?: string): Promise<Envelope> => {
      const res = await fetch(`${base}/${pathName}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Envelope;
    };
    const upload = async (token: string): Promise<Envelope> => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(JPEG)], { type: 'multipart/form-data' }),
        'shot',
      );
      form.append('type', '2');
      const res = await fetch(`${base}/api/upload/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return (await res.json()) as Envelope;
    };

    const tokens = new Map<number, string>();
    const byMobile = new Map<string, string>();
    await Promise.all(
      mobiles.map(async (mobile) => {
        const res = await timed('sign in', () =>
          post('api/auth', { username: mobile, password: PASSWORD }),
        );
        const token = (res.data as { token?: string } | null)?.token;
        if (!token) throw new Error(`sign-in failed for ${mobile}: ${res.msg}`);
        byMobile.set(mobile, token);
        const detail = await post('api/user/detail', null, token);
        tokens.set(Number((detail.data as { id: number }).id), token);
      }),
    );
    const members = [...byMobile.values()];
    const counts = { taken: 0, finished: 0, refusedTakes: 0 };

    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const worker = async (token: string, seed: number): Promise<void> => {
      let n = seed;
      while (performance.now() < deadline) {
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
              (
                await timed('global/sell', () =>
                  post('api/trade/global/sell', { pageNo: 1 }, token),
                )
              ).data,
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
            const detail = await post(`api/trade/order/detail/${String(orderId)}`, {}, token);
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
          // Counted in failures; the member goes on.
        }
      }
    };
    await Promise.all(members.map((token, i) => worker(token, i + 1)));
    const elapsed = (performance.now() - started) / 1000;

    let total = 0;
    const table: string[] = [];
    for (const [name, list] of [...samples.entries()].sort()) {
      if (name === 'sign in') continue;
      total += list.length;
      const sorted = [...list].sort((a, b) => a - b);
      table.push(
        `${name.padEnd(14)} ${String(list.length).padStart(7)} ${(list.length / elapsed).toFixed(1).padStart(9)} ${percentile(sorted, 50).toFixed(1).padStart(9)} ${percentile(sorted, 99).toFixed(1).padStart(9)}`,
      );
    }
    console.log(
      `\n${MEMBERS} members, ${elapsed.toFixed(1)} s, ${total} requests, ${(total / elapsed).toFixed(0)} req/s, ${failures} transport failures`,
    );
    console.log(
      `trades taken ${counts.taken}, finished ${counts.finished}, takes refused (already taken, own, busy) ${counts.refusedTakes}`,
    );
    console.log(
      `${'operation'.padEnd(14)} ${'count'.padStart(7)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)}`,
    );
    console.log(table.join('\n'));
  } finally {
    server.kill('SIGTERM');
    await exited;
  }

  const db = openDatabase(dataDir);
  const census = stoneCensus(db);
  const frozenMismatch = frozenMismatches(db);
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const balanced = census.heldMilli === census.expectedMilli;
  console.log(
    `\nstones held ${census.heldMilli / 1000}, expected from the supply log ${census.expectedMilli / 1000}: ${balanced ? 'unchanged' : 'MISMATCH'}`,
  );
  console.log(
    `frozen balances matching open sell orders and trades under way: ${frozenMismatch.length === 0 ? 'yes' : `NO (${frozenMismatch.length} members)`}`,
  );
  if (!balanced || frozenMismatch.length > 0) process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
