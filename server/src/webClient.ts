import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files whose name carries their content's hash never change under that name. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the web build without asking again. */
export function cacheControlFor(file: string): string {
  // A compressed copy is named after the file it compresses.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function hasCompressedCopies(file: string): boolean {
  return /\.(br|gz)$/.test(file) || fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
}

/**
 * Serves the web build at `/`: the compressed copies written at build time (brotli or gzip,
 * as the browser accepts), hashed files cached for a year, `index.html` asked for again each
 * time so that a new build is seen at once.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(file));
      // A file with compressed copies differs by what the browser accepts: caches must know.
      if (hasCompressedCopies(file)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** The single-page client's index for a path that names no file, never cached. */
export function sendWebIndex(reply: FastifyReply, webIndex: string): FastifyReply {
  return reply
    .code(200)
    .header('Cache-Control', REVALIDATE)
    .type('text/html; charset=utf-8')
    .send(fs.createReadStream(webIndex));
}
