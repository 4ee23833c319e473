import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { settableClock, type SettableClock } from '../src/clock';
import { frozenMismatches, stoneCensus } from '../src/domain/ledger';
import { Canvas } from '../src/pictures';
import { readSettings, type Settings } from '../src/settings';
import { freshDatabase, TEST_DATABASE_URL } from './postgresTest';

export const DEMO = ['13800000001', '13800000002', '13800000003', '13800000004'] as const;
export const PASSWORD = 'demo123456';
/** Every picture code drawn in tests reads this. */
export const CAPTCHA = 'K7PX';

export interface Answer {
  status: number;
  body: {
    success?: boolean;
    code?: string;
    msg?: string;
    // Answers are read loosely in tests; each test asserts the fields it relies on.
    data?: Json;
    [key: string]: Json | undefined;
  };
  text: string;
  headers: Headers;
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

export function record(value: Json | undefined): JsonRecord {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  throw new Error(`expected a record, got ${JSON.stringify(value)}`);
}

export function list(value: Json | undefined): Json[] {
  if (Array.isArray(value)) return value;
  throw new Error(`expected a list, got ${JSON.stringify(value)}`);
}

/** A whole 8x8 grey baseline JPEG: tables, one frame, one scan, end of image. */
export const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  Buffer.from([0xff, 0xdb, 0x00, 0x43, 0x00, ...Array<number>(64).fill(1)]),
  Buffer.from('ffc0000b080008000801011100', 'hex'),
  // One Huffman code each for DC difference 0 and for end-of-block.
  Buffer.from(`ffc4001400${'01'.padEnd(32, '0')}00`, 'hex'),
  Buffer.from(`ffc4001410${'01'.padEnd(32, '0')}00`, 'hex'),
  Buffer.from('ffda000801010000003f00', 'hex'),
  Buffer.from('3fffd9', 'hex'),
]);

/** A whole 8x8 PNG. */
export const PNG = new Canvas(8, 8).gradient([255, 201, 12], [255, 156, 0]).png();

export interface Service {
  base: string;
  app: FastifyInstance;
  clock: SettableClock;
  settings: Settings;
  /** POST with a JSON body; a string is sent as the raw body. */
  post(
    pathName: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  get(pathName: string, token?: string): Promise<Answer>;
  upload(
    pathName: string,
    token: string,
    bytes: Buffer,
    type?: string,
    filename?: string,
  ): Promise<Answer>;
  signIn(mobile: string, password?: string): Promise<string>;
  /** Available and frozen stones of a demo member, read through the API. */
  balances(token: string): Promise<{ atcAll: number; atcFrozen: number; btc: number }>;
  census(): Promise<{ heldMilli: number; expectedMilli: number }>;
  /** Members whose frozen stones do not match their open sell orders and trades. */
  frozenMismatches(): Promise<number[]>;
  close(): Promise<void>;
}

const START = Date.parse('2026-12-01T04:00:00Z');

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Answer['body'] = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') body = parsed as Answer['body'];
  } catch {
    body = {};
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** Starts the real app on a free loopback port with a fresh data directory. */
export async function startService(overrides: Partial<Settings> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  // With a PostgreSQL server to test against, each service gets an empty database of its own.
  const database = TEST_DATABASE_URL ? await freshDatabase() : undefined;
  const clock = settableClock(START);
  const settings: Settings = {
    ...readSettings({}, dataDir),
    dataDir,
    databaseUrl: database?.url,
    webDir: path.join(dataDir, 'no-web'),
    clock,
    captchaText: () => CAPTCHA,
    ...overrides,
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const post: Service['post'] = async (pathName, body, token, headers = {}) => {
    const raw = typeof body === 'string' ? body : JSON.stringify(body ?? null);
    const response = await fetch(`${base}/${pathName}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: raw,
    });
    return answer(response);
  };
  const get: Service['get'] = async (pathName, token) =>
    answer(
      await fetch(`${base}/${pathName}`, {
        headers:
          token !== undefined
            ? { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
            : {},
      }),
    );
  const upload: Service['upload'] = async (
    pathName,
    token,
    bytes,
    type = '2',
    filename = 'IMG_0042',
  ) => {
    const form = new FormData();
    // The client labels the file part "multipart/form-data", whatever the picture is.
    form.append(
      'file',
      new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }),
      filename,
    );
    if (type !== '') form.append('type', type);
    return answer(
      await fetch(`${base}/${pathName}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      }),
    );
  };
  const signIn: Service['signIn'] = async (mobile, password = PASSWORD) => {
    const res = await post('api/auth', { username: mobile, password });
    const token = record(res.body.data).token;
    if (typeof token !== 'string') throw new Error(`sign-in of ${mobile} failed: ${res.text}`);
    return token;
  };
  const balances: Service['balances'] = async (token) => {
    const data = record((await post('api/user/mine', {}, token)).body.data);
    return {
      atcAll: Number(data.atcAll),
      atcFrozen: Number(data.atcFrozen),
      btc: Number(data.btc),
    };
  };
  return {
    base,
    app,
    clock,
    settings,
    post,
    get,
    upload,
    signIn,
    balances,
    census: () => stoneCensus(app.ctx.db),
    frozenMismatches: () => frozenMismatches(app.ctx.db),
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Asserts a refusal envelope: success false, a code other than "10000", a Chinese msg. */
export function isRefusal(res: Answer, code?: string): boolean {
  return (
    res.body.success === false &&
    typeof res.body.code === 'string' &&
    res.body.code !== '10000' &&
    (code === undefined || res.body.code === code) &&
    typeof res.body.msg === 'string' &&
    /[\u4e00-\u9fff]/.test(res.body.msg)
  );
}
