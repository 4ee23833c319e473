import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import { finished, type Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { Codes, Refusal, refusal, statusOf, type Envelope } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; 0 on paths that need no token. */
    userId: number;
  }
  interface FastifyInstance {
    /** Scheme, host and port for addresses in answers: configured, or where we listen. */
    publicOrigin(): string;
  }
}

/**
 * The service's own address, for links to stored pictures and packages. It comes from the
 * settings or the listening socket, never from the request: a forged Host header must not
 * reach the addresses that other members are shown.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function externalIPv4(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    const hit = list?.find((a) => a.family === 'IPv4' && !a.internal);
    if (hit) return hit.address;
  }
  return undefined;
}

/**
 * The origin of the listening socket. A wildcard address is nobody's address: a phone on the
 * network reaches this machine at its first external IPv4 address, or at loopback without one.
 */
export function listeningOrigin(address: AddressInfo | string | null, host: string, port: number) {
  const bound = address && typeof address === 'object' ? address : { address: host, port };
  const ip = WILDCARD.has(bound.address) ? (externalIPv4() ?? '127.0.0.1') : bound.address;
  return `http://${ip.includes(':') ? `[${ip}]` : ip}:${bound.port}`;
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
  if (statusCode === 403) return { status: 403, body: refusal(Codes.forbidden, '无权访问') };
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, body: refusal(Codes.badInput, '请求内容格式错误') };
  }
  return { status: 500, body: refusal(Codes.internal, '服务器繁忙，请稍后再试') };
}

/** Refusals the router raises before any route runs. */
export function envelopeForFrameworkError(err: unknown): { status: number; body: Envelope } {
  const { code } = asFastifyError(err);
  if (code === 'FST_ERR_BAD_URL') {
    return { status: 400, body: refusal(Codes.badInput, '请求地址不正确') };
  }
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return { status: 414, body: refusal(Codes.badInput, '请求地址过长') };
  }
  return envelopeForError(err);
}

/**
 * Answers a request that never became one (bad framing, oversized headers, too slow) with
 * the envelope, then closes the connection.
 */
export function answerClientError(err: unknown, socket: Socket): void {
  const { code } = asFastifyError(err);
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请重试']
      : code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求内容格式错误'];
  if (socket.writable) socket.write(rawRefusal(status, reason, msg));
  socket.destroy();
}

function rawRefusal(status: number, reason: string, msg: string): string {
  const body = JSON.stringify(refusal(Codes.badInput, msg));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Requests that Node answers itself, before any route, get the envelope too: an expectation
 * other than "100-continue" (Node's bare 417) and CONNECT (which Node closes in silence).
 */
export function answerOutsideRoutes(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(refusal(Codes.badInput, '不支持的请求期望'));
    response.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.once('error', () => undefined);
    socket.end(rawRefusal(405, 'Method Not Allowed', '不支持的请求方法'));
  });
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

function isStream(payload: unknown): payload is Readable {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as Readable).pipe === 'function' &&
    typeof (payload as Readable).destroy === 'function'
  );
}

/** Streamed answers still open on each connection. */
const openStreams = new WeakMap<Socket, Set<Readable>>();

/**
 * A streamed answer (a file) is closed with its connection. An answer queued behind others on
 * a pipelined connection is never told that the caller went away, and its file would stay
 * open, paused on a full buffer, for as long as the process runs.
 */
export function closeWithConnection(request: FastifyRequest, payload: unknown): void {
  if (!isStream(payload)) return;
  const socket = request.raw.socket as Socket | null;
  if (!socket || socket.destroyed) {
    payload.destroy();
    return;
  }
  let streams = openStreams.get(socket);
  if (!streams) {
    const own = new Set<Readable>();
    streams = own;
    openStreams.set(socket, own);
    socket.once('close', () => {
      for (const stream of own) stream.destroy();
      own.clear();
    });
  }
  streams.add(payload);
  finished(payload, () => streams.delete(payload));
}
