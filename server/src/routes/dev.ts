import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { showTime } from '../domain/time';
import { refuse } from '../envelope';
import { asBody, text } from '../validate';

const isLoopback = (ip: string) => /^(127\.|::1$|::ffff:127\.)/.test(ip);

/** The SMS outbox for local development; not registered at all when the setting is off. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.devOutbox) return;
  // The codes sign people in: only this machine may read them, whatever HOST is.
  app.get('/dev/sms', async (request) => {
    if (!isLoopback(request.ip)) throw refuse.forbidden('仅限本机访问');
    return {
      note: 'Development outbox: SMS codes that would have been sent, and the texts of picture codes drawn. Off when NODE_ENV=production.',
      messages: ctx.outbox.list().map((m) => ({ ...m, time: showTime(m.createTime) })),
      captchas: ctx.outbox.captchaList().map((c) => ({ ...c, time: showTime(c.createTime) })),
    };
  });

  // The text of the picture last drawn for a key, so that browser tests can pass the code.
  app.get('/dev/captcha', async (request) => {
    if (!isLoopback(request.ip)) throw refuse.forbidden('仅限本机访问');
    const query = asBody(request.query);
    const uk = text(query, 'uk', '图片验证码', { max: 64 });
    const entry = ctx.outbox.captcha(uk);
    if (!entry) throw refuse.notFound('该图片验证码尚未生成');
    return { uk: entry.uk, text: entry.text, time: showTime(entry.createTime) };
  });
}
