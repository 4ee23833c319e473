import crypto from 'node:crypto';

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';

import type { Ctx } from '../domain/context';
import {
  mayOpen,
  operatorSession,
  pagesOf,
  type Operator,
  type OperatorSession,
  type Page,
} from '../domain/operators';
import { Codes, Refusal, refuse } from '../envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on the console's API; null elsewhere. */
    operatorSession: OperatorSession | null;
  }
}

export const ADMIN_API = '/admin/api';
const COOKIE = 'qv_op';

export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return '';
}

/** Over https the cookie is sent only over https; on a loopback http address it cannot be. */
function isSecure(ctx: Ctx, request: FastifyRequest): boolean {
  return request.protocol === 'https' || Boolean(ctx.settings.publicOrigin?.startsWith('https:'));
}

export function setSessionCookie(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const attributes = ['Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (isSecure(ctx, request)) attributes.push('Secure');
  if (token === '') attributes.push('Max-Age=0');
  reply.header('Set-Cookie', `${COOKIE}=${token}; ${attributes.join('; ')}`);
}

/** What the console learns of its operator: never the cookie, always a fresh CSRF token. */
export function sessionAnswer(operator: Operator, csrfToken: string) {
  return {
    operator: {
      login: operator.login,
      displayName: operator.displayName,
      role: operator.role,
      mustChangePassword: operator.mustChangePassword,
    },
    csrfToken,
    pages: pagesOf(operator.role),
  };
}

function sameToken(sent: string | string[] | undefined, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface GuardOptions {
  /** The page whose role the route needs; none for the session's own routes. */
  page?: Page;
  /** Allowed before the first password is changed. */
  beforeNewPassword?: boolean;
}

/**
 * Checks, on every request of the operators' API: a live session (the idle timeout is the
 * session's), the CSRF token on every change, the first password changed, the role.
 */
export function guard(ctx: Ctx, options: GuardOptions): preHandlerAsyncHookHandler {
  return async (request) => {
    request.operatorSession = await checked(ctx, request, options);
  };
}

async function checked(
  ctx: Ctx,
  request: FastifyRequest,
  options: GuardOptions,
): Promise<OperatorSession> {
  const session = await operatorSession(ctx, sessionToken(request));
  if (session === null) throw new Refusal(Codes.notSignedIn, '请先登录');
  if (session === 'expired') throw new Refusal(Codes.notSignedIn, '登录已超时，请重新登录');
  if (request.method !== 'GET' && !sameToken(request.headers['x-csrf-token'], session.csrfToken)) {
    throw refuse.forbidden('页面已过期，请刷新后重试');
  }
  if (session.operator.mustChangePassword && !options.beforeNewPassword) {
    throw new Refusal(Codes.newPasswordNeeded, '请先设置新密码');
  }
  if (options.page && !mayOpen(session.operator.role, options.page)) {
    throw refuse.forbidden('无权访问该页面');
  }
  return session;
}

export function sessionOf(request: FastifyRequest): OperatorSession {
  const session = request.operatorSession;
  if (!session) throw new Refusal(Codes.notSignedIn, '请先登录');
  return session;
}

export function registerOperatorSession(app: FastifyInstance): void {
  app.decorateRequest('operatorSession', null);
}
