/*
 * Keeps a member's fund holding, which earns a daily yield, and handles moves between it and the
 * available balance, as well as donations. No job pays the yield here: settle catches up on the
 * missed days when the holding is viewed or changed. Deposits and withdrawals therefore settle
 * first, so that past days earn on the amount held before the change. Steps that change balances
 * run inside a transaction together with their bill and supply entries.
 */
import { refuse } from '../envelope';
import { inTransaction, now, type Ctx } from './context';
import { addBill, logSupply } from './ledger';
import { MILLI } from './money';
import { dayKey, DAY_MS, nextDayKey } from './time';

interface FundRow {
  user_id: number;
  amount_milli: number;
  total_profit_milli: number;
  /**
   * The last day whose yield is paid. Day keys are YYYY-MM-DD, so comparing them as text follows
   * the calendar.
   */
  settled_day: string;
}

/**
 * Creates the account on first use and leaves an existing one alone. A new account counts as
 * settled up to yesterday, so it has no past days to collect.
 */
async function account(ctx: Ctx, userId: number): Promise<FundRow> {
  const yesterday = dayKey(now(ctx) - DAY_MS);
  await ctx.db.run(
    `INSERT INTO fund_accounts (user_id, amount_milli, total_profit_milli, settled_day)
       VALUES (?, 0, 0, ?) ON CONFLICT (user_id) DO NOTHING`,
    userId,
    yesterday,
  );
  return (await ctx.db.get('SELECT * FROM fund_accounts WHERE user_id = ?', userId)) as FundRow;
}

/** Pays the daily yield for every whole day since the last payment, into the holding. */
async function settle(ctx: Ctx, userId: number): Promise<FundRow> {
  // Needs a surrounding transaction: the new amount is computed from this row and later written
  // back as a whole value.
  const row = await account(ctx, userId);
  const yesterday = dayKey(now(ctx) - DAY_MS);
  let day = row.settled_day;
  let amount = row.amount_milli;
  let paid = 0;
  // A holding untouched for years still settles in bounded time: at most a year of days.
  for (let steps = 0; day < yesterday && steps < 366; steps += 1) {
    day = nextDayKey(day);
    // Yield compounds and is rounded down each day: at a rate of 0.01, 10050 earns 100, and the
    // next day 10150 earns 101.
    const profit = Math.floor(amount * ctx.settings.fundDailyRate);
    await ctx.db.run(
      `INSERT INTO fund_profits (user_id, day, profit_milli) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET profit_milli = excluded.profit_milli`,
      userId,
      day,
      profit,
    );
    amount += profit;
    paid += profit;
  }
  // Days beyond the limit are skipped unpaid: a holding 400 days behind is paid for 366, and the
  // other 34 are dropped.
  if (day < yesterday) day = yesterday;
  await ctx.db.run(
    'UPDATE fund_accounts SET amount_milli = ?, total_profit_milli = total_profit_milli + ?, settled_day = ? WHERE user_id = ?',
    amount,
    paid,
    day,
    userId,
  );
  // Yield creates new stones, so the supply log must record it. It gets no bill line, as it goes
  // into the holding and not the available balance.
  await logSupply(ctx, paid, 'fund yield');
  return {
    ...row,
    amount_milli: amount,
    total_profit_milli: row.total_profit_milli + paid,
    settled_day: day,
  };
}

export interface FundHolding {
  yesterdayProfitMilli: number;
  totalProfitMilli: number;
  amountMilli: number;
  /** The last seven days paid, newest first; `day` is YYYY-MM-DD. */
  recentProfits: { day: string; profitMilli: number }[];
}

export async function fundInfo(ctx: Ctx, userId: number): Promise<FundHolding> {
  const yesterday = dayKey(now(ctx) - DAY_MS);
  const kept = (await ctx.db.get('SELECT * FROM fund_accounts WHERE user_id = ?', userId)) as
    FundRow | undefined;
  // A holding already paid up to yesterday is only read; otherwise it is settled first.
  const row =
    kept && kept.settled_day >= yesterday
      ? kept
      : await inTransaction(ctx, async (ctx) => settle(ctx, userId));
  const profits = (await ctx.db.all(
    'SELECT day, profit_milli FROM fund_profits WHERE user_id = ? ORDER BY day DESC LIMIT 7',
    userId,
  )) as { day: string; profit_milli: number }[];
  // Looked up by date, since the newest row may be older; without one for yesterday the profit
  // shown is 0.
  const last = profits.find((p) => p.day === yesterday);
  return {
    yesterdayProfitMilli: last?.profit_milli ?? 0,
    totalProfitMilli: row.total_profit_milli,
    amountMilli: row.amount_milli,
    recentProfits: profits.map((p) => ({ day: p.day, profitMilli: p.profit_milli })),
  };
}

/**
 * Accepts whole stones from 1 to 1,000,000,000 and returns them in milli; fractions, NaN and
 * negatives are refused.
 */
function wholeStones(money: number): number {
  if (!Number.isSafeInteger(money) || money <= 0) throw refuse.badInput('请输入正确的数量');
  if (money > 1_000_000_000) throw refuse.badInput('数量过大');
  return money * MILLI;
}

export async function deposit(ctx: Ctx, userId: number, money: number): Promise<void> {
  const amount = wholeStones(money);
  await inTransaction(ctx, async (ctx) => {
    // Also makes sure the account row exists, without which the update below would change nothing
    // after the stones were taken.
    await settle(ctx, userId);
    const taken = (
      await ctx.db.run(
        'UPDATE users SET atc_milli = atc_milli - ? WHERE id = ? AND atc_milli >= ?',
        amount,
        userId,
        amount,
      )
    ).changes;
    if (taken === 0) throw refuse.badInput('可用魔石不足');
    await ctx.db.run(
      'UPDATE fund_accounts SET amount_milli = amount_milli + ? WHERE user_id = ?',
      amount,
      userId,
    );
    // No supply entry, because stoneCensus counts fund holdings as held stones; the total stays
    // the same.
    await addBill(ctx, userId, 'out', '转入流量宝', amount);
  });
}

export async function withdraw(ctx: Ctx, userId: number, money: number): Promise<void> {
  const amount = wholeStones(money);
  await inTransaction(ctx, async (ctx) => {
    // Yield due up to yesterday is added first, so it can be withdrawn in the same call.
    await settle(ctx, userId);
    const taken = (
      await ctx.db.run(
        'UPDATE fund_accounts SET amount_milli = amount_milli - ? WHERE user_id = ? AND amount_milli >= ?',
        amount,
        userId,
        amount,
      )
    ).changes;
    if (taken === 0) throw refuse.badInput('流量宝可转出魔石不足');
    await ctx.db.run('UPDATE users SET atc_milli = atc_milli + ? WHERE id = ?', amount, userId);
    await addBill(ctx, userId, 'in', '流量宝转出', amount);
  });
}

/** Donated stones leave circulation. */
export async function donate(ctx: Ctx, userId: number, amountMilli: number): Promise<void> {
  // Unlike deposit and withdraw, the amount arrives in milli, so fractions of a stone can be
  // given, from 100 milli up.
  if (amountMilli < 100) throw refuse.badInput('最少捐赠0.1魔石');
  await inTransaction(ctx, async (ctx) => {
    const taken = (
      await ctx.db.run(
        'UPDATE users SET atc_milli = atc_milli - ? WHERE id = ? AND atc_milli >= ?',
        amountMilli,
        userId,
        amountMilli,
      )
    ).changes;
    if (taken === 0) throw refuse.badInput('可用魔石不足');
    await addBill(ctx, userId, 'out', '捐赠', amountMilli);
    await logSupply(ctx, -amountMilli, 'donation');
  });
}
