import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../scripts/lib/ports';
import { loopbackServiceEnv, SERVICE_MAIN, spawnService } from '../scripts/lib/service';

export interface RunningServer {
  origin: string;
  dataDir: string;
  /** Everything the service printed, for a failing test to show. */
  output(): string;
  stop(): Promise<void>;
}

function answers(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(`${origin}/`, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(1000, () => req.destroy());
  });
}

/**
 * Starts the local service (server/src/main.ts) on a free loopback port with a fresh data
 * directory and waits until it answers.
 */
export async function startRealServer(
  env: Record<string, string> = {},
  timeoutMs = 30_000,
): Promise<RunningServer> {
  if (!fs.existsSync(SERVICE_MAIN))
    throw new Error(`the local service is missing: ${SERVICE_MAIN}`);
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const child = spawnService({
    // The tests sign a member in for each service call they make beside the page, which
    // would end the page's own session under the cap on live sessions.
    env: loopbackServiceEnv(port, dataDir, { QUORVEL_SESSIONS_PER_MEMBER: '1000', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(origin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the local service did not start on ${origin}:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, dataDir, output: () => printed, stop };
}
