import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Answer } from './harness';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/** The service as members meet it: several processes over one PostgreSQL database. */
export interface Workers {
  port: number;
  /** POST with a JSON body over a connection of its own, so that requests go round the processes. */
  post(pathName: string, body: unknown, token?: string): Promise<Answer>;
  /** The ids of the service processes (not the primary). */
  processes(): number[];
  stop(): Promise<void>;
}

export function request(
  port: number,
  pathName: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: `/${pathName}`, method: 'POST', agent: false, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: Answer['body'] = {};
          try {
            parsed = JSON.parse(text) as Answer['body'];
          } catch {
            parsed = {};
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: new Headers() });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // A connection the primary handed to a process as it was killed is never answered.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in 10 s')));
    req.end(body);
  });
}

/** The node processes started by `pid` that run the service's main module. */
function serviceChildren(pid: number): number[] {
  const children: number[] = [];
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const listed = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of listed.split(/\s+/).filter(Boolean).map(Number)) {
      try {
        if (fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts')) {
          children.push(child);
        }
      } catch {
        // Ended between the listing and the read.
      }
    }
  }
  return children;
}

/** Starts `workers` service processes over `databaseUrl` and waits until all of them listen. */
export async function startWorkers(
  databaseUrl: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<Workers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-workers-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_WEB_DIR: path.join(dataDir, 'no-web'),
      QUORVEL_DATABASE_URL: databaseUrl,
      QUORVEL_WORKERS: String(workers),
      // Every member of the tests connects from this one machine.
      QUORVEL_MAX_CONNECTIONS_PER_CALLER: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    // The banner comes once every process listens.
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended (${code}) before it listened`)),
    );
  });
  const pid = child.pid as number;
  const processes = () => serviceChildren(pid);
  const service: Workers = {
    port,
    post: (pathName, body, token) => {
      const bytes = Buffer.from(JSON.stringify(body ?? null));
      return request(port, pathName, bytes, {
        'Content-Type': 'application/json',
        'Content-Length': String(bytes.length),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      });
    },
    processes,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
