import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './paths';

export const SERVICE_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

/**
 * Runs the local service with tsx as a loader inside one node process, so a signal sent to
 * the child reaches the service itself.
 */
export function spawnService(options: {
  env: NodeJS.ProcessEnv;
  stdio: StdioOptions;
  detached?: boolean;
}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], { cwd: REPO_ROOT, ...options });
}

/** Settings for a service on a loopback port with its own data directory. */
export function loopbackServiceEnv(
  port: number,
  dataDir: string,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUORVEL_DATA_DIR: dataDir,
    ...extra,
  };
}
