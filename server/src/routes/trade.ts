/*
 * Serves the market between members: posting and taking orders, paying, finishing, cancelling,
 * rating and complaining, along with the lists and figures. Handlers check the input, act as
 * `request.userId` and leave the rules of an order's progress to the domain. Buy and sell variants
 * of a route are registered in loops, with the kind used in the path and in the domain call.
 * Picture paths are made absolute in the answers that hold them, except in the member's own lists,
 * which go out as the domain returns them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../domain/context';
import {
  cancelOrder,
  complain,
  finishOrder,
  marketFigures,
  marketOrders,
  orderDetail,
  ownOrders,
  payOrder,
  postOrder,
  rateOrder,
  takeOrder,
  type Kind,
  type OwnList,
} from '../domain/market';
import { priceToScaled, stonesToMilli } from '../domain/money';
import { ok, refuse } from '../envelope';
import { absolute } from '../http';
import { asBody, id, idFrom, MOBILE, page, pageSize, text } from '../validate';

const NO_MORE = '没有更多数据了';

/**
 * Copies the rows instead of changing them; the address depends on the request, so it is worked
 * out for each answer.
 */
function withPictures<T extends { buyerHeadImg: string }>(request: FastifyRequest, rows: T[]): T[] {
  return rows.map((row) => ({ ...row, buyerHeadImg: absolute(request, row.buyerHeadImg) }));
}

export function tradeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/trade/atcInfo', async (request) => {
    asBody(request.body);
    return ok(await marketFigures(ctx));
  });

  for (const kind of ['buy', 'sell'] as Kind[]) {
    app.post(`/api/trade/global/${kind}`, async (request) => {
      const body = asBody(request.body);
      const phone = text(body, 'phone', '手机号', { optional: '', max: 20 });
      // An empty phone means no filter and becomes undefined below; anything else must be a whole,
      // valid number.
      if (phone !== '' && !MOBILE.test(phone)) throw refuse.badInput('请输入正确的手机号');
      const rows = await marketOrders(ctx, request.userId, kind, page(body), phone || undefined);
      // `marketOrders` is given no page size, so this 10 has to match the one it uses.
      return ok({ data: withPictures(request, rows), pageNo: page(body), pageSize: 10 });
    });

    app.post(`/api/trade/new/${kind}`, async (request) => {
      const body = asBody(request.body);
      // Amount and price are converted from the raw body to scaled values before posting; the
      // label names the field.
      const amount = stonesToMilli(body.atcAmount, '数量');
      const price = priceToScaled(body.price, '单价');
      const orderId = await postOrder(ctx, request.userId, kind, amount, price);
      return ok({ orderId }, kind === 'buy' ? '求购订单已发布' : '出售订单已发布');
    });
  }

  // confirmSell: the member sells to a buy order; confirmBuy: buys from a sell order.
  app.post('/api/trade/order/confirmSell', async (request) => {
    // The last argument is the kind of the order being taken, which is the opposite of what the
    // member does.
    await takeOrder(ctx, request.userId, id(asBody(request.body), 'orderId', '订单编号'), 'buy');
    return ok(null, '出售成功！请在交易界面完成交易');
  });
  app.post('/api/trade/order/confirmBuy', async (request) => {
    await takeOrder(ctx, request.userId, id(asBody(request.body), 'orderId', '订单编号'), 'sell');
    return ok(null, '购买成功！请在交易界面完成交易');
  });

  // These three lists take no page number; finished orders are paged by the route below.
  for (const list of ['buy', 'sell', 'trading'] as OwnList[]) {
    app.post(`/api/trade/self/${list}`, async (request) => {
      asBody(request.body);
      return ok(await ownOrders(ctx, request.userId, list));
    });
  }
  app.post('/api/trade/self/finish', async (request) => {
    const body = asBody(request.body);
    const pageNo = page(body);
    const size = pageSize(body, 10, 50);
    const rows = await ownOrders(ctx, request.userId, 'finish', pageNo, size);
    // The client shows the msg of a page without rows: it says that the list ends there.
    return ok({ data: rows, pageNo, pageSize: size }, rows.length === 0 ? NO_MORE : undefined);
  });

  app.post('/api/trade/order/cancel', async (request) => {
    await cancelOrder(ctx, request.userId, id(asBody(request.body), 'orderId', '订单编号'));
    return ok(null, '成功取消订单');
  });

  app.post('/api/trade/order/rank', async (request) => {
    const body = asBody(request.body);
    const orderId = id(body, 'orderId', '订单编号');
    const rank = body.rank;
    // Checked against the four exact values before converting, because `Number` would also turn
    // true, null or '' into 1 or 0.
    if (rank !== 0 && rank !== 1 && rank !== '0' && rank !== '1')
      throw refuse.badInput('评价不正确');
    await rateOrder(ctx, request.userId, orderId, Number(rank) as 0 | 1);
    return ok(null, '评价成功');
  });

  app.post('/api/trade/order/detail/:orderId', async (request) => {
    asBody(request.body);
    // The order number comes from the path here, not from the body as in the other order routes.
    const orderId = idFrom(asBody(request.params).orderId, '订单编号');
    const detail = await orderDetail(ctx, request.userId, orderId);
    // The spread has to come first, so that the absolute addresses replace the stored paths.
    return ok({
      ...detail,
      headImage: absolute(request, detail.headImage),
      sellerAlipayImg: absolute(request, detail.sellerAlipayImg),
      sellerWechatImg: absolute(request, detail.sellerWechatImg),
      transferShortcut: absolute(request, detail.transferShortcut),
    });
  });

  app.post('/api/trade/order/payOrder', async (request) => {
    const body = asBody(request.body);
    const orderId = id(body, 'orderId', '订单编号');
    // The screenshot is required and arrives as text of at most 300 characters, not as picture
    // data; the order detail returns it under the same name.
    const shot = text(body, 'transferShortcut', '付款截图', { max: 300 });
    await payOrder(ctx, request.userId, orderId, shot);
    return ok(null, '支付成功');
  });

  app.post('/api/trade/order/finishOrder', async (request) => {
    await finishOrder(ctx, request.userId, id(asBody(request.body), 'orderId', '订单编号'));
    return ok(null, '交易完成');
  });

  app.post('/api/trade/complaint', async (request) => {
    const body = asBody(request.body);
    const orderId = id(body, 'orderId', '订单编号');
    // A complaint may be made without giving a reason.
    const desc = text(body, 'desc', '投诉理由', { optional: '', max: 500 });
    await complain(ctx, request.userId, orderId, desc);
    return ok(null, '投诉成功');
  });
}
