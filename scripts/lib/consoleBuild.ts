import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compressWebBuild } from './compressWeb';
import { CONSOLE_DIR, REPO_ROOT } from './paths';
import { newestMtime, openLog, tailOf } from './webBuild';

const CONSOLE_ROOT = path.join(REPO_ROOT, 'console');
const INPUTS = ['index.html', 'vite.config.ts', 'package.json'];

/** True when the console's build is missing or older than one of its sources. */
export function consoleBuildIsStale(outDir = CONSOLE_DIR): boolean {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = [
    newestMtime(path.join(CONSOLE_ROOT, 'src')),
    ...INPUTS.map((name) => path.join(CONSOLE_ROOT, name))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.statSync(file).mtimeMs),
  ];
  return sources.some((mtime) => mtime > built);
}

/**
 * Builds the console with Vite and writes the compressed copies the service sends. The build's
 * output goes to the terminal, or, given `logFile`, into that file.
 */
export function runConsoleBuild(outDir = CONSOLE_DIR, logFile?: string): SpawnSyncReturns<Buffer> {
  const log = logFile === undefined ? undefined : openLog(logFile);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: CONSOLE_ROOT,
    stdio: log === undefined ? 'inherit' : ['ignore', log, log],
    env: process.env,
  });
  if (log !== undefined) fs.closeSync(log);
  if (result.status === 0) compressWebBuild(outDir);
  return result;
}

/** For scripts and tests: builds when stale; throws when the build fails. */
export function ensureConsoleBuild(say = false, logFile?: string): void {
  if (!consoleBuildIsStale()) return;
  const where = logFile ? `, output in ${path.relative(process.cwd(), logFile)}` : '';
  if (say) console.log(`Building the operators’ console (npm run build:console${where}) ...`);
  const result = runConsoleBuild(CONSOLE_DIR, logFile);
  if (result.status !== 0) {
    if (logFile) console.error(tailOf(logFile, 40));
    throw new Error(`npm run build:console failed (exit ${result.status ?? result.signal})`);
  }
}
