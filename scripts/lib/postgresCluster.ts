import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './paths';

const SCRIPT = path.join(REPO_ROOT, '.ci', 'postgres.sh');

export interface Cluster {
  /** postgres://user:password@127.0.0.1:port/postgres */
  url: string;
  /** Stops the server and removes its directory. */
  stop(): void;
}

/** A throwaway PostgreSQL cluster (.ci/postgres.sh) in a temporary directory of its own. */
export function startCluster(): Cluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-'));
  const url = execFileSync('bash', [SCRIPT, 'start', dir], { encoding: 'utf8' }).trim();
  let stopped = false;
  return {
    url,
    stop: () => {
      if (stopped) return;
      stopped = true;
      execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'inherit' });
    },
  };
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}
