import { refuse } from '../envelope';
import { inTransaction } from '../db/database';
import { now, type Ctx } from './context';
import { addBill, logSupply } from './ledger';
import { MILLI } from './money';
import { dayKey, DAY_MS, nextDayKey } from './time';

interface FundRow {
  user_id: number;
  amount_milli: number;
  total_profit_milli: number;
  settled_day: string;
}

function account(ctx: Ctx, userId: number): FundRow {
  const yesterday = dayKey(now(ctx) - DAY_MS);
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO fund_accounts (user_id, amount_milli, total_profit_milli, settled_day) VALUES (?, 0, 0, ?)',
    )
    .run(userId, yesterday);
  return ctx.db.prepare('SELECT * FROM fund_accounts WHERE user_id = ?').get(userId) as FundRow;
}

/** Pays the daily yield for every whole day since the last payment, into the holding. */
function settle(ctx: Ctx, userId: number): FundRow {
  const row = account(ctx, userId);
  const yesterday = dayKey(now(ctx) - DAY_MS);
  let day = row.settled_day;
  let amount = row.amount_milli;
  let paid = 0;
  // A holding untouched for years still settles in bounded time: at most a year of days.
  for (let steps = 0; day < yesterday && steps < 366; steps += 1) {
    day = nextDayKey(day);
    const profit = Math.floor(amount * ctx.settings.fundDailyRate);
    ctx.db
      .prepare('INSERT OR REPLACE INTO fund_profits (user_id, day, profit_milli) VALUES (?, ?, ?)')
      .run(userId, day, profit);
    amount += profit;
    paid += profit;
  }
  if (day < yesterday) day = yesterday;
  ctx.db
    .prepare(
      'UPDATE fund_accounts SET amount_milli = ?, total_profit_milli = total_profit_milli + ?, settled_day = ? WHERE user_id = ?',
    )
    .run(amount, paid, day, userId);
  logSupply(ctx, paid, 'fund yield');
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

export function fundInfo(ctx: Ctx, userId: number): FundHolding {
  const yesterday = dayKey(now(ctx) - DAY_MS);
  const kept = ctx.db.prepare('SELECT * FROM fund_accounts WHERE user_id = ?').get(userId) as
    FundRow | undefined;
  // A holding already paid up to yesterday is only read; otherwise it is settled first.
  const row =
    kept && kept.settled_day >= yesterday ? kept : inTransaction(ctx.db, () => settle(ctx, userId));
  const profits = ctx.db
    .prepare(
      'SELECT day, profit_milli FROM fund_profits WHERE user_id = ? ORDER BY day DESC LIMIT 7',
    )
    .all(userId) as { day: string; profit_milli: number }[];
  const last = profits.find((p) => p.day === yesterday);
  return {
    yesterdayProfitMilli: last?.profit_milli ?? 0,
    totalProfitMilli: row.total_profit_milli,
    amountMilli: row.amount_milli,
    recentProfits: profits.map((p) => ({ day: p.day, profitMilli: p.profit_milli })),
  };
}

function wholeStones(money: number): number {
  if (!Number.isSafeInteger(money) || money <= 0) throw refuse.badInput('请输入正确的数量');
  if (money > 1_000_000_000) throw refuse.badInput('数量过大');
  return money * MILLI;
}

export function deposit(ctx: Ctx, userId: number, money: number): void {
  const amount = wholeStones(money);
  inTransaction(ctx.db, () => {
    settle(ctx, userId);
    const taken = ctx.db
      .prepare('UPDATE users SET atc_milli = atc_milli - ? WHERE id = ? AND atc_milli >= ?')
      .run(amount, userId, amount).changes;
    if (taken === 0) throw refuse.badInput('可用魔石不足');
    ctx.db
      .prepare('UPDATE fund_accounts SET amount_milli = amount_milli + ? WHERE user_id = ?')
      .run(amount, userId);
    addBill(ctx, userId, 'out', '转入流量宝', amount);
  });
}

export function withdraw(ctx: Ctx, userId: number, money: number): void {
  const amount = wholeStones(money);
  inTransaction(ctx.db, () => {
    settle(ctx, userId);
    const taken = ctx.db
      .prepare(
        'UPDATE fund_accounts SET amount_milli = amount_milli - ? WHERE user_id = ? AND amount_milli >= ?',
      )
      .run(amount, userId, amount).changes;
    if (taken === 0) throw refuse.badInput('流量宝可转出魔石不足');
    ctx.db.prepare('UPDATE users SET atc_milli = atc_milli + ? WHERE id = ?').run(amount, userId);
    addBill(ctx, userId, 'in', '流量宝转出', amount);
  });
}

/** Donated stones leave circulation. */
export function donate(ctx: Ctx, userId: number, amountMilli: number): void {
  if (amountMilli < 100) throw refuse.badInput('最少捐赠0.1魔石');
  inTransaction(ctx.db, () => {
    const taken = ctx.db
      .prepare('UPDATE users SET atc_milli = atc_milli - ? WHERE id = ? AND atc_milli >= ?')
      .run(amountMilli, userId, amountMilli).changes;
    if (taken === 0) throw refuse.badInput('可用魔石不足');
    addBill(ctx, userId, 'out', '捐赠', amountMilli);
    logSupply(ctx, -amountMilli, 'donation');
  });
}
