/*
 * Serves the boxes: the types on sale, buying one, the member's own boxes and the ranking.
 * Handlers turn domain rows into the shape the client reads, with full picture addresses, and
 * purchases differ just in the currency they name.
 */
import type { FastifyInstance } from 'fastify';

import { buyBox, machineTypes, ownedBoxes, ranking, settleBoxes } from '../domain/boxes';
import type { Ctx } from '../domain/context';
import { stones } from '../domain/money';
import { ok } from '../envelope';
import { absolute } from '../http';
import { asBody, id } from '../validate';

export function boxRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/machine/getAll', async (request) => ({
    ...ok({
      machines: (await machineTypes(ctx)).map((t) => ({
        id: t.id,
        name: t.name,
        imgUrl: absolute(request, t.img_url),
        minAbility: t.min_ability,
        maxAbility: t.max_ability,
        minHourOutput: t.min_hour_output,
        maxHourOutput: t.max_hour_output,
        expire: t.expire_hours,
        price: stones(t.price_milli),
      })),
    }),
  }));

  app.post('/api/machine/buy', async (request) => {
    await buyBox(ctx, request.userId, id(asBody(request.body), 'machineId', '岚匣编号'), 'stones');
    return ok(null, '购买成功');
  });

  app.post('/api/machine/buy/btc', async (request) => {
    // Same purchase as above, paid in gems instead of stones.
    await buyBox(ctx, request.userId, id(asBody(request.body), 'machineId', '岚匣编号'), 'gems');
    return ok(null, '购买成功');
  });

  app.post('/api/user/machine/running', async (request) => {
    asBody(request.body);
    // Settled before the list is read, so that the boxes shown reflect the settlement.
    await settleBoxes(ctx, request.userId);
    return ok(
      (await ownedBoxes(ctx, request.userId)).map(({ imagePath, ...box }) => ({
        ...box,
        imageUrl: absolute(request, imagePath),
      })),
    );
  });

  app.post('/api/user/rank/all', async (request) => {
    asBody(request.body);
    // The rank is the position in the domain's order: the first row gets 1, and rows with equal
    // ability still get different ranks.
    return ok(
      (await ranking(ctx)).map((row, i) => ({
        rank: i + 1,
        headImg: absolute(request, row.head_img),
        name: row.nickname,
        ability: row.ability,
      })),
    );
  });
}
