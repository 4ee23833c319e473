/*
 * Registers the routes for the fund, donations and the two bill lists. Amounts from the domain
 * functions are in thousandths of a stone and pass through stones before they are sent. On the way
 * in, fund transfers take a whole number checked by money, while a donation is converted by
 * stonesToMilli.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { deposit, donate, fundInfo, withdraw } from '../domain/fund';
import { billPage } from '../domain/ledger';
import { stones, stonesToMilli } from '../domain/money';
import { ok, refuse } from '../envelope';
import { asBody, page, pageSize, type Body } from '../validate';

/**
 * Accepts a positive whole number, or a string of 1 to 12 digits: "007" gives 7, while "1.5", "-3"
 * and "1e3" become NaN and are refused with zero and fractions.
 */
function money(body: Body): number {
  const raw = body.money;
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d{1,12}$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isSafeInteger(value) || value <= 0) throw refuse.badInput('请输入正确的数量');
  return value;
}

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/fund/info', async (request) => {
    asBody(request.body);
    const fund = await fundInfo(ctx, request.userId);
    // The income per ten thousand is rounded to four decimals: a daily rate of 0.00012345 gives
    // 12345 / 10000 = 1.2345. The slice cuts the first five characters of the day, so YYYY-MM-DD
    // becomes MM-DD.
    return ok({
      yesterdayProfit: stones(fund.yesterdayProfitMilli),
      totalProfit: stones(fund.totalProfitMilli),
      tenThousandIncome: Math.round(ctx.settings.fundDailyRate * 10000 * 10000) / 10000,
      totalAmount: stones(fund.amountMilli),
      recentProfits: fund.recentProfits.map((p) => ({
        date: p.day.slice(5),
        profit: stones(p.profitMilli),
      })),
    });
  });

  app.post('/api/fund/deposit', async (request) => {
    await deposit(ctx, request.userId, money(asBody(request.body)));
    return ok(null, '转入成功');
  });

  app.post('/api/fund/withdraw', async (request) => {
    await withdraw(ctx, request.userId, money(asBody(request.body)));
    return ok(null, '转出成功');
  });

  app.post('/api/activity/donate', async (request) => {
    const body = asBody(request.body);
    await donate(ctx, request.userId, stonesToMilli(body.amount, '捐赠数量'));
    return ok(null, '捐赠成功');
  });

  // Registers one route per direction; the constant is fresh in each turn, so each handler keeps
  // its own.
  for (const direction of ['in', 'out'] as const) {
    app.post(`/api/user/bill/${direction}`, async (request) => {
      const body = asBody(request.body);
      const size = pageSize(body, 10, 50);
      return ok(
        (await billPage(ctx, request.userId, direction, page(body), size)).map((line) => ({
          remark: line.remark,
          amount: stones(line.amountMilli),
          createTime: line.createdAt,
        })),
      );
    });
  }
}
