import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Param } from '../src/db/engine';
import type { Ctx } from '../src/domain/context';
import { miningCounterMismatches } from '../src/domain/alliance';
import { grantBox, machineTypes } from '../src/domain/boxes';
import { insertMember } from '../src/domain/accounts';
import { DEMO, list, record, startService, type Service } from './harness';

const HOUR = 3_600_000;

const first = (row: unknown) => Object.values(row as Record<string, unknown>)[0];
const one = async (ctx: Ctx, sql: string, ...params: Param[]) =>
  first(await ctx.db.get(sql, ...params));
const column = async (ctx: Ctx, sql: string, ...params: Param[]) =>
  (await ctx.db.all(sql, ...params)).map(first) as number[];
let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** New members under `leaderIds` in turn, each with `boxes(i)` boxes granted `hoursAgo(i)` ago. */
async function addMembers(
  ctx: Ctx,
  count: number,
  leaderIds: number[],
  boxes: (i: number) => number,
  hoursAgo: (i: number) => number,
): Promise<number[]> {
  const types = await machineTypes(ctx);
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = await insertMember(
      ctx,
      {
        mobile: `137${String(await one(ctx, 'SELECT COUNT(*) AS n FROM users')).padStart(8, '0')}`,
        nickname: `盟友${ids.length}-${Math.random().toString(36).slice(2, 6)}`,
        password: '',
        tradePassword: '',
        leaderId: leaderIds[i % leaderIds.length],
      },
      'x',
      'x',
    );
    for (let b = 0; b < boxes(i); b += 1) {
      await grantBox(
        ctx,
        id,
        types[(i + b) % types.length],
        ctx.settings.clock.now() - hoursAgo(i) * HOUR,
      );
    }
    ids.push(id);
    leaderIds.push(id);
  }
  return ids;
}

/** The page's figures worked out from the boxes themselves, as the member sees them. */
async function expectedFigures(ctx: Ctx, userId: number) {
  const at = ctx.settings.clock.now();
  const rate = async (id: number) =>
    Number(
      await one(
        ctx,
        'SELECT COALESCE(SUM(ability), 0) FROM user_machines WHERE user_id = ? AND expires_at > ?',
        id,
        at,
      ),
    );
  const round = (n: number) => Math.round(n * 100) / 100;
  const alliance = (await one(ctx, 'SELECT alliance_id FROM users WHERE id = ?', userId)) as Param;
  const ids = await column(ctx, 'SELECT id FROM users WHERE alliance_id = ? ORDER BY id', alliance);
  const rates = new Map<number, number>();
  const teams = new Map<number, number[]>();
  for (const id of ids) {
    rates.set(id, await rate(id));
    teams.set(id, [id, ...(await column(ctx, 'SELECT id FROM users WHERE leader_id = ?', id))]);
  }
  for (const members of teams.values()) {
    for (const t of members) if (!rates.has(t)) rates.set(t, await rate(t));
  }
  const rateOf = (id: number) => rates.get(id) as number;
  const mining = (id: number) => rateOf(id) > 0;
  const team = (id: number) => teams.get(id) ?? [];
  return {
    totalMember: ids.filter(mining).length,
    ability: round(ids.reduce((sum, id) => sum + round(rateOf(id)), 0)),
    members: ids.map((id) => [
      round(rateOf(id)),
      round(team(id).reduce((sum, t) => sum + round(rateOf(t)), 0)),
      team(id).filter(mining).length,
    ]),
  };
}

async function pageOf(token: string) {
  const res = await s.post('api/user/teamInfo', null, token);
  assert.equal(res.body.code, '10000', res.text);
  const data = record(res.body.data);
  return {
    totalMember: data.totalMember,
    ability: data.ability,
    members: list(data.members)
      .map(record)
      .map((m) => [m.ability, m.totalAbility, m.totalMember]),
  };
}

test('the alliance page shows the mining figures of every member as boxes start and end', async () => {
  const ctx = s.app.ctx;
  const leader = Number(await one(ctx, 'SELECT id FROM users WHERE mobile = ?', DEMO[0]));
  // Boxes granted long ago have run out; some of the others run out within the next days.
  await addMembers(
    ctx,
    40,
    [leader],
    (i) => i % 4,
    (i) => (i % 5) * 24 * 30,
  );
  let token = '';
  const me = Number(await one(ctx, 'SELECT id FROM users WHERE mobile = ?', DEMO[1]));
  for (const hours of [0, 24 * 10, 24 * 40, 24 * 400]) {
    s.clock.advance(hours * HOUR);
    token = await s.signIn(DEMO[1]);
    assert.deepEqual(
      await pageOf(token),
      await expectedFigures(ctx, me),
      `after ${hours} more hours`,
    );
    assert.deepEqual(await miningCounterMismatches(ctx.db, ctx.settings.clock.now()), []);
  }
  // A box bought now counts at once, for the buyer and the buyer's leader.
  const cheapest = (await machineTypes(ctx))[0];
  const bought = await s.post('api/machine/buy', { machineId: cheapest.id }, token);
  assert.equal(bought.body.code, '10000', bought.text);
  assert.deepEqual(await pageOf(token), await expectedFigures(ctx, me));
  // A member moved under another leader takes their figures along.
  await ctx.db.run('UPDATE users SET leader_id = ? WHERE id = ?', leader, me);
  assert.deepEqual(await miningCounterMismatches(ctx.db, ctx.settings.clock.now()), []);
});

test('the page costs the same few statements however many members it lists', async () => {
  const ctx = s.app.ctx;
  const token = await s.signIn(DEMO[0]);
  const db = ctx.db;
  const methods = ['get', 'all', 'rows', 'run'] as const;
  let statements = 0;
  const counted = async () => {
    statements = 0;
    await pageOf(token);
    return statements;
  };
  for (const method of methods) {
    const original = db[method].bind(db) as (...args: unknown[]) => unknown;
    Object.defineProperty(db, method, {
      configurable: true,
      value: (...args: unknown[]) => {
        statements += 1;
        return original(...args);
      },
    });
  }
  try {
    // Boxes that ran out in the test before stop counting first, once.
    await pageOf(token);
    const small = await counted();
    const leaders = await column(ctx, 'SELECT id FROM users WHERE alliance_id IS NOT NULL');
    await addMembers(
      ctx,
      150,
      leaders,
      (i) => i % 3,
      () => 1,
    );
    const large = await counted();
    const shown = await pageOf(token);
    assert.ok(shown.members.length > 150, `${shown.members.length} members shown`);
    assert.equal(
      large,
      small,
      `${small} statements for a small alliance, ${large} for a large one`,
    );
  } finally {
    for (const method of methods) delete (db as unknown as Record<string, unknown>)[method];
  }
});
