import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { abilityOf } from './boxes';
import { now, type Ctx } from './context';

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
}

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

function allianceOf(ctx: Ctx, userId: number): AllianceRow {
  const row = ctx.db
    .prepare('SELECT a.* FROM alliances a JOIN users u ON u.alliance_id = a.id WHERE u.id = ?')
    .get(userId) as AllianceRow | undefined;
  if (!row) throw refuse.notFound('您还未加入任何联盟');
  return row;
}

function isMining(ctx: Ctx, userId: number): boolean {
  return Boolean(
    ctx.db
      .prepare('SELECT 1 FROM user_machines WHERE user_id = ? AND expires_at > ? LIMIT 1')
      .get(userId, now(ctx)),
  );
}

/** The member's own alliance; other members' numbers are shown masked. */
export function teamInfo(ctx: Ctx, userId: number) {
  const alliance = allianceOf(ctx, userId);
  const members = ctx.db
    .prepare(
      'SELECT id, nickname, head_img, mobile, created_at FROM users WHERE alliance_id = ? ORDER BY id',
    )
    .all(alliance.id) as MemberRow[];
  const me = members.find((m) => m.id === userId) as MemberRow;
  const leader = members.find((m) => m.id === alliance.leader_id);
  const abilities = new Map(members.map((m) => [m.id, abilityOf(ctx, m.id)]));
  const round = (n: number) => Math.round(n * 100) / 100;
  const total = round([...abilities.values()].reduce((a, b) => a + b, 0));
  const miners = members.filter((m) => isMining(ctx, m.id)).length;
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
    members: members.map((m) => {
      const recruits = ctx.db.prepare('SELECT id FROM users WHERE leader_id = ?').all(m.id) as {
        id: number;
      }[];
      const team = [m.id, ...recruits.map((r) => r.id)];
      return {
        headImg: m.head_img,
        name: m.nickname,
        mobile: m.id === userId ? m.mobile : maskMobile(m.mobile),
        ability: abilities.get(m.id) ?? 0,
        totalAbility: round(
          team.reduce((sum, id) => sum + (abilities.get(id) ?? abilityOf(ctx, id)), 0),
        ),
        totalMember: team.filter((id) => isMining(ctx, id)).length,
        registerDate: m.created_at,
      };
    }),
  };
}

export type TeamChange = { groupName: string } | { groupEnounce: string };

/** Only the leader changes the alliance's name or declaration. */
export function updateTeam(ctx: Ctx, userId: number, change: TeamChange): void {
  inTransaction(ctx.db, () => {
    const alliance = allianceOf(ctx, userId);
    if (alliance.leader_id !== userId) throw refuse.forbidden('只有盟主可以修改联盟信息');
    if ('groupName' in change) {
      ctx.db
        .prepare('UPDATE alliances SET name = ? WHERE id = ?')
        .run(change.groupName, alliance.id);
    } else {
      ctx.db
        .prepare('UPDATE alliances SET enounce = ? WHERE id = ?')
        .run(change.groupEnounce, alliance.id);
    }
  });
}
