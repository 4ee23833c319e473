import type { FastifyReply, FastifyRequest } from 'fastify';

import { Codes, Refusal, refusal, statusOf, type Envelope } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; 0 on paths that need no token. */
    userId: number;
  }
}

const SAFE_HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** The address the member reached us at, for links to stored pictures and packages. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = SAFE_HOST.test(host) ? host : `${request.hostname || '127.0.0.1'}`;
  return `${request.protocol}://${safeHost}`;
}

/** Stored picture paths are relative ("/uploads/x.png"); answers carry full addresses. */
export function absolute(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? `${originOf(request)}${stored}` : stored;
}

interface FastifyLikeError {
  code?: string;
  statusCode?: number;
  name?: string;
}

function asFastifyError(err: unknown): FastifyLikeError {
  return typeof err === 'object' && err !== null ? (err as FastifyLikeError) : {};
}

/** Every failure becomes a refusal envelope with a message a member understands. */
export function envelopeForError(err: unknown): { status: number; body: Envelope } {
  if (err instanceof Refusal) {
    return { status: statusOf(err.code), body: refusal(err.code, err.message) };
  }
  const { code, statusCode } = asFastifyError(err);
  const known: Record<string, [number, string]> = {
    FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
    FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
    FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
    FST_REQ_FILE_TOO_LARGE: [413, '图片大小不能超过1M'],
    FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
    FST_PARTS_LIMIT: [413, '上传内容过多'],
    FST_FIELDS_LIMIT: [413, '上传内容过多'],
    FST_PROTO_VIOLATION: [400, '请求内容格式错误'],
    FST_INVALID_MULTIPART_CONTENT_TYPE: [406, '请以表单方式上传图片'],
  };
  const hit = code ? known[code] : undefined;
  if (hit) return { status: hit[0], body: refusal(Codes.badInput, hit[1]) };
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, body: refusal(Codes.badInput, '请求内容格式错误') };
  }
  return { status: 500, body: refusal(Codes.internal, '服务器繁忙，请稍后再试') };
}

export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  const { status, body } = envelopeForError(err);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The token of an "Authorization: Bearer <token>" header, or the empty text. */
export function bearer(header: string | undefined): string {
  if (!header) return '';
  const match = /^Bearer (.*)$/.exec(header);
  return match ? match[1].trim() : '';
}
