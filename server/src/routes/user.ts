/*
 * Registers POST routes for a member's profile, passwords, payment accounts, verification steps
 * and merchant application, plus a bank lookup by card number. A handler passes the body through
 * asBody, picks the fields it needs with text, hands them to a domain function and wraps the
 * result with ok; refusals are thrown, not returned. Where a call concerns a member,
 * request.userId names them, so the body never chooses whose record is touched. Stored picture
 * paths go through absolute just before they leave.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changeSecret } from '../domain/accounts';
import { expireOverdueTrades } from '../domain/market';
import { settleBoxes } from '../domain/boxes';
import type { Ctx } from '../domain/context';
import {
  bankOfCard,
  profile,
  tradeRecord,
  updatePaymentAccount,
  verifyFace,
  verifyRealName,
  type PaymentChange,
} from '../domain/members';
import { applyAsMerchant } from '../domain/reviews';
import { ok, refuse } from '../envelope';
import { absolute, bearer, originOf } from '../http';
import { asBody, text, type Body } from '../validate';

/**
 * Turns the body into one payment change, told apart by which of three keys is present. A key
 * counts as present unless it is undefined, so an empty string or null still selects its variant
 * and then goes through text. None or two at once is refused, so one request changes one account.
 */
function paymentChange(body: Body): PaymentChange {
  const variants = ['bankCard', 'alipay', 'wechat'].filter((k) => body[k] !== undefined);
  if (variants.length !== 1) throw refuse.badInput('请提交一种收款方式');
  if (variants[0] === 'bankCard') {
    // The limit of 30 applies before the blanks are removed, which leaves room for grouping: 19
    // digits in groups of four take 23 characters. The pattern then checks the bare digits.
    const bankCard = text(body, 'bankCard', '银行卡号', { max: 30 }).replace(/\s+/g, '');
    if (!/^\d{12,19}$/.test(bankCard)) throw refuse.badInput('银行卡号格式不正确');
    return {
      kind: 'bank',
      bankCard,
      bankName: text(body, 'bankName', '银行名称', { max: 40, oneLine: true }),
    };
  }
  if (variants[0] === 'alipay') {
    return {
      kind: 'alipay',
      account: text(body, 'alipay', '支付宝账号', { max: 60, oneLine: true }),
      image: text(body, 'alipayImg', '二维码图片', { optional: '', max: 300 }),
    };
  }
  // Only wechat can be left here, because exactly one of the three keys was present.
  return {
    kind: 'wechat',
    account: text(body, 'wechat', '微信账号', { max: 60, oneLine: true }),
    image: text(body, 'wechatImg', '二维码图片', { optional: '', max: 300 }),
  };
}

/**
 * Spreads the profile first and then overrides the three picture fields, so the order inside the
 * object matters.
 */
async function shownProfile(ctx: Ctx, request: FastifyRequest) {
  const p = await profile(ctx, request.userId);
  return {
    ...p,
    headImg: absolute(request, p.headImg),
    alipayImg: absolute(request, p.alipayImg),
    wechatImg: absolute(request, p.wechatImg),
  };
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/user/detail', async (request) => {
    asBody(request.body);
    return ok(await shownProfile(ctx, request));
  });

  app.post('/api/user/mine', async (request) => {
    asBody(request.body);
    // Boxes are settled before the record is read, so that the answer is built after that work and
    // not from the state before it.
    await settleBoxes(ctx, request.userId);
    // Balances must not show stones still held by a trade whose payment window has ended.
    await expireOverdueTrades(ctx);
    const record = await tradeRecord(ctx, request.userId, originOf(request));
    return ok({ ...record, headImg: absolute(request, record.headImg) });
  });

  app.post('/api/user/password/reset', async (request) => {
    const body = asBody(request.body);
    // Neither password is trimmed: a leading or trailing space is part of the secret and must
    // reach changeSecret unchanged.
    const oldPassword = text(body, 'oldPassword', '原密码', { max: 64, trim: false, secret: true });
    const password = text(body, 'password', '新密码', { max: 64, trim: false, secret: true });
    // The column name selects which secret changes. The caller's bearer token goes along here,
    // which the trade password route below does not do.
    await changeSecret(
      ctx,
      request.userId,
      'password_hash',
      oldPassword,
      password,
      request.ip,
      bearer(request.headers.authorization),
    );
    return ok(null, '密码修改成功');
  });

  // The trade password has its own operation with the same body.
  app.post('/api/user/tradePassword/reset', async (request) => {
    const body = asBody(request.body);
    const oldPassword = text(body, 'oldPassword', '原交易密码', {
      max: 64,
      trim: false,
      secret: true,
    });
    const password = text(body, 'password', '新交易密码', {
      max: 64,
      trim: false,
      secret: true,
    });
    await changeSecret(
      ctx,
      request.userId,
      'trade_password_hash',
      oldPassword,
      password,
      request.ip,
    );
    return ok(null, '交易密码修改成功');
  });

  app.post('/api/user/updateInfo', async (request) => {
    const change = paymentChange(asBody(request.body));
    await updatePaymentAccount(ctx, request.userId, change);
    return ok(null, '保存成功');
  });

  app.post('/api/common/bankInfo', async (request) => {
    const body = asBody(request.body);
    // Six digits are enough here, while binding a card needs at least twelve, so a lookup can be
    // made from the start of a number.
    const card = text(body, 'bankcard', '银行卡号', { max: 30 }).replace(/\s+/g, '');
    if (!/^\d{6,19}$/.test(card)) throw refuse.badInput('银行卡号格式不正确');
    const bankname = await bankOfCard(ctx, card);
    if (!bankname) throw refuse.notFound('未能识别该卡号所属银行');
    return ok({ bankname });
  });

  app.post('/api/user/idCardAuth', async (request) => {
    const body = asBody(request.body);
    const realName = text(body, 'realName', '姓名', { max: 30, oneLine: true });
    const idCard = text(body, 'idCard', '身份证号', { max: 30 });
    await verifyRealName(ctx, request.userId, realName, idCard);
    return ok(null, '实名认证成功');
  });

  // The members' side of 商户申请; the client's form does not send it yet.
  app.post('/api/merchant/apply', async (request) => {
    const body = asBody(request.body);
    // The arguments are evaluated first, so a refused field stops the request before
    // applyAsMerchant runs.
    const id = await applyAsMerchant(
      ctx,
      request.userId,
      text(body, 'licenceNo', '营业执照注册号'),
      {
        front: text(body, 'front', '身份证正面照', { max: 300 }),
        back: text(body, 'back', '身份证反面照', { max: 300 }),
        licence: text(body, 'licence', '营业执照', { max: 300 }),
      },
    );
    return ok({ id }, '申请已提交，请等待审核');
  });

  app.post('/api/user/faceAuth', async (request) => {
    const body = asBody(request.body);
    const recordId = text(body, 'recordId', '人脸照片', { max: 300 });
    await verifyFace(ctx, request.userId, recordId);
    return ok(null, '认证成功!请查收星岚匣');
  });
}
