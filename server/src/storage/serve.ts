import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { Codes, refusal } from '../envelope';
import { PICTURE_KEY, type PictureStore } from './types';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * Answers `/uploads/<key>` from the store: straight from its folder when it has one on this
 * machine (with validators and ranges), otherwise streamed from wherever it keeps them.
 */
export async function servePictures(app: FastifyInstance, store: PictureStore): Promise<void> {
  if (store.folder !== undefined) {
    await app.register(fastifyStatic, {
      root: store.folder,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
    return;
  }
  app.get<{ Params: { key: string } }>('/uploads/:key', async (request, reply) => {
    const { key } = request.params;
    const type = TYPES[key.slice(key.lastIndexOf('.') + 1)];
    const stream = PICTURE_KEY.test(key) && type ? await store.stream(key) : null;
    if (!stream) return reply.code(404).send(refusal(Codes.notFound, '请求的接口不存在'));
    return reply.type(type).header('Cache-Control', 'public, max-age=0').send(stream);
  });
}
