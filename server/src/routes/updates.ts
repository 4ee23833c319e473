import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../domain/context';
import { checkForUpdate } from '../domain/updates';
import { refuse } from '../envelope';
import { asBody, text } from '../validate';

/** The update client speaks plain JSON here, not the envelope. */
export function updateRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/updates/check', async (request) => {
    const body = asBody(request.body);
    const appKey = text(body, 'appKey', '应用标识', { max: 100 });
    const packageHash = text(body, 'packageHash', '包摘要', {
      optional: '',
      max: 64,
    }).toLowerCase();
    if (packageHash !== '' && !/^[0-9a-f]{64}$/.test(packageHash)) {
      throw refuse.badInput('包摘要格式不正确');
    }
    return checkForUpdate(ctx.settings, appKey, packageHash);
  });
}
