import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { cacheControlFor, IMMUTABLE, REVALIDATE } from './webClient';

/**
 * The console's page runs only its own scripts; styles may be inline (the component kit
 * writes its styles at run time); nothing may frame it. Announcement previews are sandboxed
 * frames of their own text.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function consoleHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', CONSOLE_CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer');
}

export function consoleIndex(consoleDir: string): string {
  return path.join(consoleDir, 'index.html');
}

/** The console at /admin/: its build's files, and its page for every other address below. */
export async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const index = consoleIndex(consoleDir);
  if (!fs.existsSync(index)) return;
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/admin/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // Vite names everything under assets/ by its content.
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('Cache-Control', hashed ? IMMUTABLE : cacheControlFor(file));
      if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', CONSOLE_CSP);
    },
  });
}

export function sendConsoleIndex(reply: FastifyReply, consoleDir: string): FastifyReply {
  const index = consoleIndex(consoleDir);
  if (!fs.existsSync(index)) {
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('The console is not built yet. Run `npm run build:console`, then reload this page.\n');
  }
  return consoleHeaders(reply)
    .code(200)
    .header('Cache-Control', REVALIDATE)
    .type('text/html; charset=utf-8')
    .send(fs.createReadStream(index));
}
