import { quota } from '../limits';
import type { Ctx } from './context';

/** Refuses a further complaint of this member on this trade once the cap is reached. */
export async function checkComplaintCap(ctx: Ctx, orderId: number, userId: number): Promise<void> {
  const { n } = (await ctx.db.get(
    'SELECT COUNT(*) AS n FROM complaints WHERE order_id = ? AND user_id = ?',
    orderId,
    userId,
  )) as { n: number };
  quota(ctx, 'complaintsPerSide', n + 1);
}
