import { refuse } from '../envelope';
import type { Ctx } from './context';

/** Complaints one side may file on one trade; more would only bury the first ones. */
export const COMPLAINTS_PER_SIDE = 3;

/** Refuses a further complaint of this member on this trade once the cap is reached. */
export function checkComplaintCap(ctx: Ctx, orderId: number, userId: number): void {
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM complaints WHERE order_id = ? AND user_id = ?')
    .get(orderId, userId) as { n: number };
  if (n >= COMPLAINTS_PER_SIDE) throw refuse.tooMany('您对该订单的投诉次数已达上限');
}
