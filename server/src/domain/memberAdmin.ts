/*
 * Gives operators a full picture of one member, and freezes or unfreezes the account. The lookup
 * starts from the mobile number, then reads boxes, open orders and recent trades by the id it
 * found, turning stored integers into stones and dollars on the way out. The frozen state lives in
 * `users.frozen_at` alone: a time means frozen, null means not. The switch writes that column
 * together with its side effects and its log row in one transaction, and the yes-or-no check reads
 * the same column.
 */
import { refuse } from '../envelope';
import { inTransaction, now, type Ctx } from './context';
import { Status, withdrawOpenOrders } from './market';
import { dollars, stones } from './money';
import { writeLog, type Actor } from './operatorLog';
import { endSessions } from './sessions';

export const FROZEN_MESSAGE = '账号已被冻结，请联系客服';

/**
 * Keyed by the stored status number; a status with no entry is shown as the number itself.
 */
const STATUS_TEXT: Record<number, string> = {
  [Status.open]: '挂单中',
  [Status.cancelled]: '已取消',
  [Status.timedOut]: '超时取消',
  [Status.waitingPayment]: '待付款',
  [Status.waitingConfirmation]: '待确认收款',
  [Status.finished]: '已完成',
};

interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  created_at: number;
  atc_milli: number;
  frozen_milli: number;
  btc_milli: number;
  is_auth: number;
  face_auth: number;
  real_name: string;
  frozen_at: number | null;
  frozen_reason: string;
  /**
   * Null when the member has no row in `fund_accounts`; shown as 0.
   */
  fund_milli: number | null;
}

interface TradeRow {
  id: number;
  kind: 'buy' | 'sell';
  seller_id: number | null;
  amount_milli: number;
  price_e4: number;
  status: number;
  created_at: number;
  taken_at: number | null;
  finished_at: number | null;
}

/** One member found by mobile number: balances, boxes, open orders and recent trades. */
export async function findMember(ctx: Ctx, mobile: string) {
  const row = (await ctx.db.get(
    `SELECT u.*, f.amount_milli AS fund_milli FROM users u
       LEFT JOIN fund_accounts f ON f.user_id = u.id WHERE u.mobile = ?`,
    mobile,
  )) as MemberRow | undefined;
  if (!row) throw refuse.notFound('未找到该会员');
  // One clock reading serves all the boxes, so they are judged at the same moment. A box that
  // expires exactly then no longer counts as running.
  const at = now(ctx);
  const boxes = (
    (await ctx.db.all(
      `SELECT m.id, t.name, m.serial, m.bought_at, m.expires_at, m.output_per_hour_milli
         FROM user_machines m JOIN machine_types t ON t.id = m.type_id
         WHERE m.user_id = ? ORDER BY m.bought_at DESC LIMIT 100`,
      row.id,
    )) as {
      id: number;
      name: string;
      serial: string;
      bought_at: number;
      expires_at: number;
      output_per_hour_milli: number;
    }[]
  ).map((b) => ({
    id: b.id,
    name: b.name,
    serial: b.serial,
    boughtAt: b.bought_at,
    expiresAt: b.expires_at,
    outputPerHour: stones(b.output_per_hour_milli),
    running: b.expires_at > at,
  }));
  const orders = (
    (await ctx.db.all(
      `SELECT * FROM orders WHERE owner_id = ? AND status = ${Status.open} ORDER BY id DESC LIMIT 100`,
      row.id,
    )) as TradeRow[]
  ).map((o) => ({
    id: o.id,
    kind: o.kind,
    amount: stones(o.amount_milli),
    price: dollars(o.price_e4),
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? String(o.status),
    createdAt: o.created_at,
  }));
  // Covers both sides of a trade. The sweep changes only the status of an unpaid trade, so one
  // that timed out keeps its `taken_at` and still appears here. Because the query matches seller
  // or buyer, a row whose seller is someone else must have this member as buyer.
  const trades = (
    (await ctx.db.all(
      `SELECT * FROM orders WHERE (seller_id = ? OR buyer_id = ?) AND taken_at IS NOT NULL
         ORDER BY taken_at DESC, id DESC LIMIT 50`,
      row.id,
      row.id,
    )) as TradeRow[]
  ).map((o) => ({
    id: o.id,
    kind: o.kind,
    side: o.seller_id === row.id ? 'seller' : 'buyer',
    amount: stones(o.amount_milli),
    price: dollars(o.price_e4),
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? String(o.status),
    takenAt: o.taken_at,
    finishedAt: o.finished_at,
  }));
  return {
    member: {
      id: row.id,
      mobile: row.mobile,
      nickname: row.nickname,
      createdAt: row.created_at,
      available: stones(row.atc_milli),
      frozenStones: stones(row.frozen_milli),
      gems: stones(row.btc_milli),
      fund: stones(row.fund_milli ?? 0),
      isAuth: row.is_auth === 1,
      faceAuth: row.face_auth === 1,
      realName: row.real_name,
      frozen: row.frozen_at !== null,
      frozenReason: row.frozen_reason,
      frozenAt: row.frozen_at,
    },
    boxes,
    orders,
    trades,
  };
}

/**
 * Freezing ends the member's sessions at once and takes the member's open orders off the
 * market, their stones unfrozen; signing in is refused until an admin unfreezes.
 */
export async function setMemberFrozen(
  ctx: Ctx,
  actor: Actor,
  userId: number,
  frozen: boolean,
  reason: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const row = (await ctx.db.get('SELECT mobile, frozen_at FROM users WHERE id = ?', userId)) as
      { mobile: string; frozen_at: number | null } | undefined;
    if (!row) throw refuse.notFound('未找到该会员');
    // Asking for the state the member is already in is refused. A second freeze therefore can't
    // overwrite the first one's time and reason, and no log row is written for a change that did
    // not happen.
    if ((row.frozen_at !== null) === frozen) {
      throw refuse.conflict(frozen ? '该会员已被冻结' : '该会员未被冻结');
    }
    // Unfreezing wipes the time and the reason from the member's row; the log row below keeps the
    // reason given for each switch.
    await ctx.db.run(
      'UPDATE users SET frozen_at = ?, frozen_reason = ? WHERE id = ?',
      frozen ? now(ctx) : null,
      frozen ? reason : '',
      userId,
    );
    // The count goes into the log row. Unfreezing does not put withdrawn orders back on the
    // market.
    const withdrawn = frozen ? await withdrawOpenOrders(ctx, userId) : 0;
    if (frozen) await endSessions(ctx, userId);
    await writeLog(ctx, actor, {
      action: frozen ? 'member.freeze' : 'member.unfreeze',
      target: `会员 ${row.mobile}`,
      before: { frozen: row.frozen_at !== null },
      after: frozen ? { frozen, withdrawnOrders: withdrawn } : { frozen },
      reason,
    });
  });
}

export async function isFrozen(ctx: Ctx, userId: number): Promise<boolean> {
  const row = (await ctx.db.get('SELECT frozen_at FROM users WHERE id = ?', userId)) as
    { frozen_at: number | null } | undefined;
  // The loose comparison catches undefined as well as null, so an id without a row counts as not
  // frozen.
  return row?.frozen_at != null;
}
