/*
 * Handles member accounts before sign-in: signing in, picture codes, SMS codes, registration and
 * password reset. A client asks for a captcha key, loads the picture drawn for that key, and sends
 * key and text back to request an SMS code, which registration or the reset then takes. Handlers
 * check the form of the input and leave the decisions to the domain, passing the caller's address
 * along where it is needed.
 */
import type { FastifyInstance } from 'fastify';

import { register, resetPassword, signIn } from '../domain/accounts';
import type { Ctx } from '../domain/context';
import { drawCaptcha, issueCaptchaKey, sendSmsCode, SmsType } from '../domain/verification';
import { ok, refuse } from '../envelope';
import { asBody, mobile, text } from '../validate';

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth', async (request) => {
    const body = asBody(request.body);
    const username = text(body, 'username', '手机号', { max: 20 });
    const password = text(body, 'password', '密码', { max: 64, trim: false, secret: true });
    // Sign-in answers with the token in the body; no cookie is set here.
    const token = await signIn(ctx, username, password, request.ip);
    return ok({ token }, '登录成功');
  });

  app.post('/api/auth/token', async () => ok(await issueCaptchaKey(ctx)));

  app.get('/api/auth/captcha', async (request, reply) => {
    const query = asBody(request.query);
    const uk = text(query, 'uk', '图片验证码', { max: 64 });
    const png = await drawCaptcha(ctx, uk, request.ip);
    // `no-store` makes the browser fetch a new picture instead of showing a cached one when the
    // same key is drawn again.
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.post('/api/auth/getSmsCode', async (request) => {
    const body = asBody(request.body);
    const number = mobile(body, 'mobile');
    const smsType = text(body, 'smsType', '短信类型', { max: 2 });
    // Only these two values pass, so the choice below can treat everything but '1' as a password
    // reset.
    if (smsType !== '1' && smsType !== '2') throw refuse.badInput('短信类型不正确');
    const uk = text(body, 'uk', '图片验证码', { optional: '', max: 64 });
    const captcha = text(body, 'captcha', '图片验证码', { max: 8 });
    // The key may be absent as far as `text` is concerned, so that its absence gets this message,
    // which tells the member to refresh the picture.
    if (uk === '') throw refuse.badInput('图片验证码已过期，请刷新');
    await sendSmsCode(
      ctx,
      number,
      smsType === '1' ? SmsType.register : SmsType.resetPassword,
      uk,
      captcha,
      request.ip,
    );
    return ok(null, '发送成功');
  });

  app.post('/api/auth/register', async (request) => {
    const body = asBody(request.body);
    const form = {
      nickname: text(body, 'nickname', '昵称', { max: 20, oneLine: true }),
      mobile: mobile(body, 'mobile'),
      smsCode: text(body, 'smsCode', '短信验证码', { max: 8 }),
      password: text(body, 'password', '登陆密码', { max: 64, trim: false, secret: true }),
      tradePassword: text(body, 'tradePassword', '交易密码', {
        max: 64,
        trim: false,
        secret: true,
      }),
      leaderPhone: text(body, 'leaderPhone', '推荐人', { optional: '', max: 20 }),
    };
    await register(ctx, form, request.ip);
    return ok(null, '注册成功');
  });

  app.post('/api/auth/password/reset', async (request) => {
    const body = asBody(request.body);
    const number = mobile(body, 'mobile');
    const smsCode = text(body, 'smsCode', '短信验证码', { max: 8 });
    const password = text(body, 'password', '新密码', { max: 64, trim: false, secret: true });
    // No token is returned, so the member signs in again with the new password.
    await resetPassword(ctx, number, smsCode, password, request.ip);
    return ok(null, '密码已重置，请重新登录');
  });
}
