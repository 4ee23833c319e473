import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Ctx } from '../src/domain/context';
import { miningCounterMismatches } from '../src/domain/alliance';
import { grantBox, machineTypes } from '../src/domain/boxes';
import { insertMember } from '../src/domain/accounts';
import { DEMO, list, record, startService, type Service } from './harness';

const HOUR = 3_600_000;

// Statements are shared by their text, so the test reads plain rows and never switches a
// statement to another mode.
const first = (row: unknown) => Object.values(row as Record<string, unknown>)[0];
const one = (ctx: Ctx, sql: string, ...params: unknown[]) =>
  first(ctx.db.prepare(sql).get(...params));
const column = (ctx: Ctx, sql: string, ...params: unknown[]) =>
  ctx.db
    .prepare(sql)
    .all(...params)
    .map(first) as number[];
let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** New members under `leaderIds` in turn, each with `boxes(i)` boxes granted `hoursAgo(i)` ago. */
function addMembers(
  ctx: Ctx,
  count: number,
  leaderIds: number[],
  boxes: (i: number) => number,
  hoursAgo: (i: number) => number,
): number[] {
  const types = machineTypes(ctx);
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = insertMember(
      ctx,
      {
        mobile: `137${String(one(ctx, 'SELECT COUNT(*) AS n FROM users')).padStart(8, '0')}`,
        nickname: `盟友${ids.length}-${Math.random().toString(36).slice(2, 6)}`,
        password: '',
        tradePassword: '',
        leaderId: leaderIds[i % leaderIds.length],
      },
      'x',
      'x',
    );
    for (let b = 0; b < boxes(i); b += 1) {
      grantBox(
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
function expectedFigures(ctx: Ctx, userId: number) {
  const at = ctx.settings.clock.now();
  const rate = (id: number) =>
    Number(
      one(
        ctx,
        'SELECT COALESCE(SUM(ability), 0) FROM user_machines WHERE user_id = ? AND expires_at > ?',
        id,
        at,
      ),
    );
  const mining = (id: number) => rate(id) > 0;
  const round = (n: number) => Math.round(n * 100) / 100;
  const alliance = one(ctx, 'SELECT alliance_id FROM users WHERE id = ?', userId);
  const ids = column(ctx, 'SELECT id FROM users WHERE alliance_id = ? ORDER BY id', alliance);
  const team = (id: number) => [id, ...column(ctx, 'SELECT id FROM users WHERE leader_id = ?', id)];
  return {
    totalMember: ids.filter(mining).length,
    ability: round(ids.reduce((sum, id) => sum + round(rate(id)), 0)),
    members: ids.map((id) => [
      round(rate(id)),
      round(team(id).reduce((sum, t) => sum + round(rate(t)), 0)),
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
  const leader = Number(one(ctx, 'SELECT id FROM users WHERE mobile = ?', DEMO[0]));
  // Boxes granted long ago have run out; some of the others run out within the next days.
  addMembers(
    ctx,
    40,
    [leader],
    (i) => i % 4,
    (i) => (i % 5) * 24 * 30,
  );
  let token = '';
  const me = Number(one(ctx, 'SELECT id FROM users WHERE mobile = ?', DEMO[1]));
  for (const hours of [0, 24 * 10, 24 * 40, 24 * 400]) {
    s.clock.advance(hours * HOUR);
    token = await s.signIn(DEMO[1]);
    assert.deepEqual(await pageOf(token), expectedFigures(ctx, me), `after ${hours} more hours`);
    assert.deepEqual(miningCounterMismatches(ctx.db, ctx.settings.clock.now()), []);
  }
  // A box bought now counts at once, for the buyer and the buyer's leader.
  const cheapest = machineTypes(ctx)[0];
  const bought = await s.post('api/machine/buy', { machineId: cheapest.id }, token);
  assert.equal(bought.body.code, '10000', bought.text);
  assert.deepEqual(await pageOf(token), expectedFigures(ctx, me));
  // A member moved under another leader takes their figures along.
  ctx.db.prepare('UPDATE users SET leader_id = ? WHERE id = ?').run(leader, me);
  assert.deepEqual(miningCounterMismatches(ctx.db, ctx.settings.clock.now()), []);
});

test('the page costs the same few statements however many members it lists', async () => {
  const ctx = s.app.ctx;
  const token = await s.signIn(DEMO[0]);
  const prepare = ctx.db.prepare.bind(ctx.db);
  let statements = 0;
  const counted = async () => {
    statements = 0;
    await pageOf(token);
    return statements;
  };
  ctx.db.prepare = ((sql: string) => {
    statements += 1;
    return prepare(sql);
  }) as typeof ctx.db.prepare;
  try {
    // Boxes that ran out in the test before stop counting first, once.
    await pageOf(token);
    const small = await counted();
    const leaders = column(ctx, 'SELECT id FROM users WHERE alliance_id IS NOT NULL');
    addMembers(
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
    ctx.db.prepare = prepare;
  }
});
