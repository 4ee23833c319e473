import { type Ctx } from '../context';

/** Life of an order: posted, then taken (a trade), paid, finished; or cancelled / timed out. */
export const Status = {
  open: 1,
  cancelled: 3,
  timedOut: 4,
  waitingPayment: 5,
  waitingConfirmation: 6,
  finished: 9,
} as const;

export type Kind = 'buy' | 'sell';

export interface OrderRow {
  id: number;
  kind: Kind;
  owner_id: number;
  seller_id: number | null;
  buyer_id: number | null;
  amount_milli: number;
  price_e4: number;
  status: number;
  created_at: number;
  taken_at: number | null;
  deadline: number | null;
  paid_at: number | null;
  /** End of the seller's confirmation window; set when the buyer reports payment. */
  confirm_deadline: number | null;
  finished_at: number | null;
  transfer_shortcut: string;
  rank_seller: number | null;
  rank_buyer: number | null;
}

// Stages are written into the SQL text, so that each query can use the index of its stage.
export const UNDER_WAY = `status IN (${Status.waitingPayment}, ${Status.waitingConfirmation})`;
export const OPEN = `status = ${Status.open}`;
export const FINISHED = `status = ${Status.finished}`;

export async function release(ctx: Ctx, userId: number, amountMilli: number): Promise<void> {
  await ctx.db.run(
    'UPDATE users SET frozen_milli = frozen_milli - ?, atc_milli = atc_milli + ? WHERE id = ?',
    amountMilli,
    amountMilli,
    userId,
  );
}

export function sideOf(order: OrderRow, userId: number): 'seller' | 'buyer' | null {
  if (order.status === Status.open || order.status === Status.cancelled) {
    return order.owner_id === userId ? (order.kind === 'sell' ? 'seller' : 'buyer') : null;
  }
  if (order.seller_id === userId) return 'seller';
  if (order.buyer_id === userId) return 'buyer';
  return null;
}
