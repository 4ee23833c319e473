import { refuse } from '../envelope';
import type { Queries } from '../db/engine';
import { inTransaction, now, type Ctx } from './context';

interface AllianceRow {
  id: number;
  name: string;
  enounce: string;
  image: string;
  leader_id: number;
}

interface MemberRow {
  id: number;
  nickname: string;
  head_img: string;
  mobile: string;
  created_at: number;
  boxes: number | null;
  ability_e2: number | null;
  team_miners: number | null;
  team_ability_e2: number | null;
}

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

async function allianceOf(ctx: Ctx, userId: number): Promise<AllianceRow> {
  const row = (await ctx.db.get(
    'SELECT a.* FROM alliances a JOIN users u ON u.alliance_id = a.id WHERE u.id = ?',
    userId,
  )) as AllianceRow | undefined;
  if (!row) throw refuse.notFound('您还未加入任何联盟');
  return row;
}

/**
 * Boxes that have run out stop counting in the kept figures, in one transaction with the
 * counters the triggers change; nothing to do is one look at an index.
 */
export async function stopCountingExpiredBoxes(ctx: Ctx, at = now(ctx)): Promise<void> {
  const due = await ctx.db.get(
    'SELECT 1 FROM user_machines WHERE counted = 1 AND expires_at <= ? LIMIT 1',
    at,
  );
  if (!due) return;
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.run(
      'UPDATE user_machines SET counted = 0 WHERE counted = 1 AND expires_at <= ?',
      at,
    );
  });
}

const kbs = (e2: number | null) => (e2 ?? 0) / 100;

/**
 * The member's own alliance; other members' numbers are shown masked. Every figure comes
 * from the kept mining counters, so the page costs one row per member it lists.
 */
export async function teamInfo(ctx: Ctx, userId: number) {
  await stopCountingExpiredBoxes(ctx);
  const alliance = await allianceOf(ctx, userId);
  const members = (await ctx.db.all(
    `SELECT u.id, u.nickname, u.head_img, u.mobile, u.created_at,
         c.boxes, c.ability_e2, c.team_miners, c.team_ability_e2
       FROM users u LEFT JOIN mining_counters c ON c.user_id = u.id
       WHERE u.alliance_id = ? ORDER BY u.id`,
    alliance.id,
  )) as MemberRow[];
  const me = members.find((m) => m.id === userId) as MemberRow;
  const leader = members.find((m) => m.id === alliance.leader_id);
  let totalE2 = 0;
  let miners = 0;
  for (const m of members) {
    totalE2 += m.ability_e2 ?? 0;
    if ((m.boxes ?? 0) > 0) miners += 1;
  }
  const total = kbs(totalE2);
  return {
    headImg: me.head_img,
    memberName: me.nickname,
    isAdmin: alliance.leader_id === userId,
    totalMember: miners,
    ability: total,
    groupImage: alliance.image,
    groupName: alliance.name,
    groupEnounce: alliance.enounce,
    groupAdmin: leader?.nickname ?? '',
    totalAbility: total,
    members: members.map((m) => ({
      headImg: m.head_img,
      name: m.nickname,
      mobile: m.id === userId ? m.mobile : maskMobile(m.mobile),
      ability: kbs(m.ability_e2),
      totalAbility: kbs(m.team_ability_e2),
      totalMember: m.team_miners ?? 0,
      registerDate: m.created_at,
    })),
  };
}

/**
 * Members whose kept mining figures differ from a count over their running boxes at `at`
 * (for checks; expired boxes must have stopped counting first).
 */
export async function miningCounterMismatches(db: Queries, at: number): Promise<number[]> {
  return (
    (await db.all(
      `WITH own AS (
           SELECT u.id, u.leader_id, COUNT(m.id) AS boxes,
             COALESCE(SUM(CAST(FLOOR(m.ability * 100 + 0.5) AS INTEGER)), 0) AS ability_e2
           FROM users u LEFT JOIN user_machines m ON m.user_id = u.id AND m.expires_at > ?
           GROUP BY u.id),
         team AS (
           SELECT o.id, CASE WHEN o.boxes > 0 THEN 1 ELSE 0 END
               + COALESCE(SUM(CASE WHEN r.boxes > 0 THEN 1 ELSE 0 END), 0) AS miners,
             o.ability_e2 + COALESCE(SUM(r.ability_e2), 0) AS ability_e2
           FROM own o LEFT JOIN own r ON r.leader_id = o.id GROUP BY o.id, o.boxes, o.ability_e2)
         SELECT o.id FROM own o JOIN team t ON t.id = o.id
           LEFT JOIN mining_counters c ON c.user_id = o.id
         WHERE o.boxes <> COALESCE(c.boxes, 0) OR o.ability_e2 <> COALESCE(c.ability_e2, 0)
            OR t.miners <> COALESCE(c.team_miners, 0)
            OR t.ability_e2 <> COALESCE(c.team_ability_e2, 0)`,
      at,
    )) as { id: number }[]
  ).map((row) => row.id);
}

export type TeamChange = { groupName: string } | { groupEnounce: string };

/** Only the leader changes the alliance's name or declaration. */
export async function updateTeam(ctx: Ctx, userId: number, change: TeamChange): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const alliance = await allianceOf(ctx, userId);
    if (alliance.leader_id !== userId) throw refuse.forbidden('只有盟主可以修改联盟信息');
    if ('groupName' in change) {
      await ctx.db.run('UPDATE alliances SET name = ? WHERE id = ?', change.groupName, alliance.id);
    } else {
      await ctx.db.run(
        'UPDATE alliances SET enounce = ? WHERE id = ?',
        change.groupEnounce,
        alliance.id,
      );
    }
  });
}
