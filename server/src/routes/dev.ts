import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { showTime } from '../domain/time';
import { refuse } from '../envelope';

const isLoopback = (ip: string) => /^(127\.|::1$|::ffff:127\.)/.test(ip);

/** The SMS outbox for local development; not registered at all when the setting is off. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.devOutbox) return;
  // The codes sign people in: only this machine may read them, whatever HOST is.
  app.get('/dev/sms', async (request) => {
    if (!isLoopback(request.ip)) throw refuse.forbidden('仅限本机访问');
    return {
      note: 'Development outbox: SMS codes that would have been sent. Off when NODE_ENV=production.',
      messages: ctx.outbox.list().map((m) => ({ ...m, time: showTime(m.createTime) })),
    };
  });
}
