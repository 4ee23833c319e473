import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { showTime } from '../domain/time';

/** The SMS outbox for local development; not registered at all when the setting is off. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.devOutbox) return;
  app.get('/dev/sms', async () => ({
    note: 'Development outbox: SMS codes that would have been sent. Off when NODE_ENV=production.',
    messages: ctx.outbox.list().map((m) => ({ ...m, time: showTime(m.createTime) })),
  }));
}
