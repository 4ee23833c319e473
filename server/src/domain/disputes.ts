/*
 * Lists trades that need an arbiter and carries out the arbiter's decision. A trade qualifies
 * while it waits for payment or confirmation and either has a complaint or has run past its
 * confirmation deadline. listDisputes applies that rule in SQL, and decideDispute checks it again
 * through needsDecision, since the trade may have moved on since it was listed. The stones
 * themselves are moved by settleTrade or returnTradeToSeller.
 */
import { refuse } from '../envelope';
import { inTransaction, mapInTurn, now, type Ctx } from './context';
import { returnTradeToSeller, settleTrade, Status, type OrderRow } from './market';
import { dollars, stones, totalDollars } from './money';
import { writeLog, type Actor } from './operatorLog';

/**
 * 'release' gives the frozen stones to the buyer and finishes the trade; 'return' gives them back
 * to the seller and cancels it.
 */
export type Decision = 'release' | 'return';

const STATUS_TEXT: Record<number, string> = {
  [Status.waitingPayment]: '待付款',
  [Status.waitingConfirmation]: '待确认收款',
};

/**
 * An order joined with both parties: s_ columns come from the seller and b_ columns from the
 * buyer. Payment details are read for the seller alone, as the side that receives the money.
 */
interface DisputeRow extends OrderRow {
  s_mobile: string;
  s_nickname: string;
  s_real_name: string;
  s_bank_name: string;
  s_bank_card: string;
  s_alipay: string;
  s_alipay_img: string;
  s_wechat: string;
  s_wechat_img: string;
  b_mobile: string;
  b_nickname: string;
  b_real_name: string;
}

interface ComplaintRow {
  id: number;
  order_id: number;
  user_id: number;
  nickname: string;
  description: string;
  created_at: number;
}

/**
 * Trades under way that need an arbiter: those with a complaint, and those whose buyer
 * reported payment longer ago than the seller's confirmation window.
 */
export async function listDisputes(ctx: Ctx) {
  // Read once, so that the query and the overdue flag below judge every trade against the same
  // moment.
  const at = now(ctx);
  const rows = (await ctx.db.all(
    `SELECT o.*, s.mobile AS s_mobile, s.nickname AS s_nickname, s.real_name AS s_real_name,
         s.bank_name AS s_bank_name, s.bank_card AS s_bank_card, s.alipay AS s_alipay,
         s.alipay_img AS s_alipay_img, s.wechat AS s_wechat, s.wechat_img AS s_wechat_img,
         b.mobile AS b_mobile, b.nickname AS b_nickname, b.real_name AS b_real_name
       FROM orders o JOIN users s ON s.id = o.seller_id JOIN users b ON b.id = o.buyer_id
       WHERE o.status IN (${Status.waitingPayment}, ${Status.waitingConfirmation})
         AND (EXISTS (SELECT 1 FROM complaints c WHERE c.order_id = o.id)
           OR (o.status = ${Status.waitingConfirmation} AND o.confirm_deadline <= ?))
       ORDER BY o.taken_at, o.id LIMIT 500`,
    at,
  )) as DisputeRow[];
  // Runs once per listed trade, oldest complaint first; a trade listed only for its deadline gets
  // an empty list.
  const complaintsOf = (orderId: number) =>
    ctx.db.all<ComplaintRow>(
      `SELECT c.*, u.nickname FROM complaints c JOIN users u ON u.id = c.user_id
       WHERE c.order_id = ? ORDER BY c.created_at, c.id`,
      orderId,
    );
  return mapInTurn(rows, async (row) => {
    // Null until the buyer reports payment, so a trade still waiting for payment is here because
    // of a complaint and is never marked overdue.
    const confirmDeadline = row.confirm_deadline;
    return {
      orderId: row.id,
      kind: row.kind,
      status: row.status,
      statusText: STATUS_TEXT[row.status] ?? String(row.status),
      amount: stones(row.amount_milli),
      price: dollars(row.price_e4),
      total: totalDollars(row.amount_milli, row.price_e4),
      createdAt: row.created_at,
      takenAt: row.taken_at,
      paidAt: row.paid_at,
      confirmDeadline,
      overdue: confirmDeadline !== null && confirmDeadline <= at,
      screenshot: row.transfer_shortcut,
      seller: {
        id: row.seller_id as number,
        mobile: row.s_mobile,
        nickname: row.s_nickname,
        realName: row.s_real_name,
        bankName: row.s_bank_name,
        bankCard: row.s_bank_card,
        alipay: row.s_alipay,
        alipayImg: row.s_alipay_img,
        wechat: row.s_wechat,
        wechatImg: row.s_wechat_img,
      },
      buyer: {
        id: row.buyer_id as number,
        mobile: row.b_mobile,
        nickname: row.b_nickname,
        realName: row.b_real_name,
      },
      complaints: (await complaintsOf(row.id)).map((c) => ({
        id: c.id,
        side: c.user_id === row.seller_id ? 'seller' : 'buyer',
        nickname: c.nickname,
        description: c.description,
        createdAt: c.created_at,
      })),
    };
  });
}

/**
 * Must stay in step with the WHERE clause of listDisputes, or a listed trade could be refused
 * here. A deadline equal to the current time already counts as passed in both. A paid trade still
 * within its window needs a complaint, as does one waiting for payment.
 */
async function needsDecision(ctx: Ctx, order: OrderRow): Promise<boolean> {
  if (order.status === Status.waitingConfirmation && order.confirm_deadline !== null) {
    if (order.confirm_deadline <= now(ctx)) return true;
  }
  return Boolean(await ctx.db.get('SELECT 1 FROM complaints WHERE order_id = ?', order.id));
}

/**
 * An arbiter's decision on a disputed trade, in one transaction with the stone ledger and
 * the operator log. The decision row is keyed by the trade, so of two arbiters deciding at
 * once only the first gets through; the second is told the trade was decided.
 */
export async function decideDispute(
  ctx: Ctx,
  actor: Actor & { id: number },
  orderId: number,
  decision: Decision,
  reason: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const order = (await ctx.db.get('SELECT * FROM orders WHERE id = ?', orderId)) as
      (OrderRow & { confirm_deadline: number | null }) | undefined;
    if (!order) throw refuse.notFound('订单不存在');
    // Comes before the status check because a decided trade is no longer under way either; in the
    // other order the arbiter would hear that the trade had ended, not that it was already
    // handled.
    if (await ctx.db.get('SELECT 1 FROM trade_decisions WHERE order_id = ?', orderId)) {
      throw refuse.conflict('该交易已处理');
    }
    if (order.status !== Status.waitingPayment && order.status !== Status.waitingConfirmation) {
      throw refuse.conflict('该交易已结束，无需处理');
    }
    if (!(await needsDecision(ctx, order)))
      throw refuse.conflict('该交易没有投诉，也未超过确认时限');
    // Written before any stones move, so a clash on the trade's key stops the second decision
    // before it touches a balance.
    await ctx.db.run(
      `INSERT INTO trade_decisions (order_id, decision, operator_id, reason, decided_at)
         VALUES (?, ?, ?, ?, ?)`,
      orderId,
      decision,
      actor.id,
      reason,
      now(ctx),
    );
    // Both calls change the order only if it is still under way and otherwise throw a conflict.
    // Neither needs a supply entry, because the stones just pass between members or between frozen
    // and available balance.
    if (decision === 'release') await settleTrade(ctx, order);
    else await returnTradeToSeller(ctx, order);
    // order was read before the trade was closed, so its status here is still the earlier one. The
    // after status repeats what settleTrade or returnTradeToSeller has just written and has to
    // change along with them.
    await writeLog(ctx, actor, {
      action: decision === 'release' ? 'dispute.release' : 'dispute.return',
      target: `订单 ${orderId}`,
      before: { status: order.status, amount: stones(order.amount_milli) },
      after: { status: decision === 'release' ? Status.finished : Status.cancelled },
      reason,
    });
  });
}
