import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type onRequestHookHandler,
} from 'fastify';

import { registerConsole, sendConsoleIndex } from './adminConsole';
import { capConnections } from './connections';
import { openDatabase, type Database } from './db/database';
import type { Ctx } from './domain/context';
import { expireOverdueTrades } from './domain/market';
import { keptMemberOfToken, memberOfToken, sweepSessions } from './domain/sessions';
import { SmsOutbox } from './domain/smsOutbox';
import { Codes, refusal } from './envelope';
import {
  answerClientError,
  answerOutsideRoutes,
  bearer,
  closeWithConnection,
  envelopeForFrameworkError,
  listeningOrigin,
  sendError,
} from './http';
import { sweepCounts } from './limits';
import { registerRoutes } from './routes';
import { seedIfEmpty } from './seed';
import type { Settings } from './settings';
import { deleteFiles, sweepUploads, UPLOAD_LIMIT_BYTES, uploadsDir } from './domain/uploads';
import { packagesDir } from './updates/packages';
import { registerWebClient, sendWebIndex } from './webClient';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

const JSON_BODY_LIMIT = 64 * 1024;
const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** How often Node looks for requests past their timeouts: a quarter of the shorter one. */
function checkingInterval(settings: Settings): number {
  const shortest = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return Math.max(25, Math.min(1000, Math.floor(shortest / 4)));
}

/**
 * Addresses the single-page client answers itself: only its start page, which keeps its
 * screens in memory. Any other unknown address is a 404, not the client's page.
 */
function isClientRoute(url: string): boolean {
  return /^\/(index\.html)?(\?|$)/.test(url);
}

/** The console's own page addresses (not its API), which its start page answers. */
function isConsolePage(url: string): boolean {
  return /^\/admin(\/|$|\?)/.test(url) && !/^\/admin\/api(\/|$|\?)/.test(url);
}

function needsToken(url: string): boolean {
  return url.startsWith('/api/') && !url.startsWith('/api/auth');
}

/** The server with its limits on sizes, timeouts and framing, and the log that leaves secrets out. */
function createServer(settings: Settings): FastifyInstance {
  return Fastify({
    // Request logging stays off: bodies and the Authorization header never reach the log.
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    // Slow or idle connections are closed, so a caller cannot hold sockets and memory.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      maxHeaderSize: settings.maxHeaderBytes,
      // Node checks the two timeouts above only this often.
      connectionsCheckingInterval: checkingInterval(settings),
      // Answered below with the envelope instead of Node's bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // Answered below with the envelope instead of Fastify's own 503 body.
    return503OnClosing: false,
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const { status, body } = envelopeForFrameworkError(err);
      void reply.code(status).type('application/json; charset=utf-8').send(body);
    },
  });
}

function guardConnections(app: FastifyInstance, settings: Settings): void {
  capConnections(app.server, {
    total: settings.maxConnections,
    perCaller: Math.min(settings.maxConnectionsPerCaller, settings.maxConnections),
  });
  answerOutsideRoutes(app.server);
}

/** The rules' context, the signed-in member of a request and the origin links are built on. */
function decorateWithContext(app: FastifyInstance, ctx: Ctx): void {
  const { settings } = ctx;
  app.decorate('ctx', ctx);
  app.decorateRequest('userId', 0);
  let origin = settings.publicOrigin;
  app.decorate('publicOrigin', () => {
    if (origin) return origin;
    const address = app.server.address();
    const found = listeningOrigin(address, settings.host, settings.port);
    // Cached only once the socket listens; before that the settings' port is a guess.
    if (address) origin = found;
    return found;
  });
}

function refuseWhileClosingOrWithoutHost(app: FastifyInstance): void {
  // Requests that still arrive on open connections while the service stops are turned away.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Async on purpose: the request goes on only once Node has read the rest of what arrived,
  // so a body with broken framing gets the framing refusal rather than an answer about it.
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      return reply
        .code(503)
        .header('Connection', 'close')
        .send(refusal(Codes.internal, '服务正在重启，请稍后再试'));
    }
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.code(400).send(refusal(Codes.badInput, '请求内容格式错误'));
    }
  });
}

async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
    isPartAFile: (fieldName: string | undefined) => fieldName === 'file',
  });
}

// The hooks below take the callback form: they run on most requests, and the async form
// costs a promise each time. A token known in memory is answered without one.
function requireTokenOnMemberRoutes(app: FastifyInstance, ctx: Ctx): void {
  const signedIn: onRequestHookHandler = (request, reply, done) => {
    const token = bearer(request.headers.authorization);
    const admit = (userId: number | null) => {
      if (userId === null) {
        reply.code(401).send(refusal(Codes.notSignedIn, '登录已失效，请重新登录'));
        return;
      }
      request.userId = userId;
      done();
    };
    const known = keptMemberOfToken(ctx, token);
    if (known !== undefined) admit(known);
    else memberOfToken(ctx, token).then(admit, done);
  };
  // Decided once per route, on its registered path, so no spelling of an address skips it.
  app.addHook('onRoute', (route) => {
    if (!needsToken(route.url)) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...own, signedIn];
  });
}

function addAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    closeWithConnection(request, payload);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/') || request.url.startsWith('/admin/api/')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}

function answerErrors(app: FastifyInstance, settings: Settings): void {
  app.setErrorHandler((err, request, reply) => {
    if (settings.logLevel !== 'silent') request.log.error({ err }, 'request failed');
    return sendError(reply, err);
  });
}

async function serveStoredFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(uploadsDir(settings), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(settings),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  fs.mkdirSync(packagesDir(settings), { recursive: true });
  await app.register(fastifyStatic, {
    root: packagesDir(settings),
    prefix: '/updates/packages/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
  });
}

/** The console and, once built, the web client; answers the web client's start page, if any. */
async function serveClients(app: FastifyInstance, settings: Settings): Promise<string | null> {
  await registerConsole(app, settings.consoleDir);
  const webIndex = path.join(settings.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await registerWebClient(app, settings.webDir);
  }
  return hasWeb ? webIndex : null;
}

function answerUnknownAddresses(
  app: FastifyInstance,
  settings: Settings,
  webIndex: string | null,
): void {
  app.setNotFoundHandler((request, reply) => {
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && isConsolePage(request.url)) {
      return sendConsoleIndex(reply, settings.consoleDir);
    }
    if (!reading || !isClientRoute(request.url)) {
      return reply.code(404).send(refusal(Codes.notFound, '请求的接口不存在'));
    }
    if (webIndex !== null && fs.existsSync(webIndex)) {
      return sendWebIndex(reply, webIndex);
    }
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send('The web client is not built yet. Run `npm run build:web`, then reload this page.\n');
  });
}

/** Timed sweeps of overdue trades, sessions, counters and uploads; closing stops them. */
function startSweeps(app: FastifyInstance, ctx: Ctx, db: Database): void {
  // A round that is still running when the next is due lets that one pass.
  let sweeping: Promise<void> | null = null;
  const sweepOnce = async () => {
    try {
      await expireOverdueTrades(ctx);
    } catch {
      // The next request sweeps again; a failed sweep changes nothing.
    }
    try {
      await sweepSessions(ctx);
    } catch {
      // Expired sessions are refused anyway; the next round deletes them.
    }
    await sweepCounts(ctx).catch(() => undefined);
  };
  const sweep = setInterval(() => {
    sweeping ??= sweepOnce().finally(() => (sweeping = null));
  }, ctx.settings.sweepIntervalMs);
  sweep.unref();
  let sweepingUploads: Promise<void> | null = null;
  const uploadSweep = setInterval(() => {
    sweepingUploads ??= sweepUploads(ctx)
      .then((names) => deleteFiles(ctx, names))
      // Left for the next round; nothing is lost by a late removal.
      .catch(() => undefined)
      .finally(() => (sweepingUploads = null));
  }, UPLOAD_SWEEP_INTERVAL_MS);
  uploadSweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(uploadSweep);
    await sweeping;
    await sweepingUploads;
    await db.close();
  });
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = await openDatabase(settings);
  const ctx: Ctx = { db, settings, outbox: new SmsOutbox() };
  await seedIfEmpty(ctx);

  const app = createServer(settings);
  guardConnections(app, settings);
  decorateWithContext(app, ctx);
  refuseWhileClosingOrWithoutHost(app);
  await acceptUploads(app);
  requireTokenOnMemberRoutes(app, ctx);
  addAnswerHeaders(app);
  answerErrors(app, settings);
  registerRoutes(app, ctx);
  await serveStoredFiles(app, settings);
  const webIndex = await serveClients(app, settings);
  answerUnknownAddresses(app, settings, webIndex);
  startSweeps(app, ctx, db);
  return app;
}
