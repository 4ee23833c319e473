import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compressWebBuild } from './compressWeb';
import { deferSharedScript } from './deferShared';
import { REPO_ROOT, WEB_DIR } from './paths';

/** Inputs of the web build besides src/. */
const BUILD_INPUTS = ['index.ts', 'app.json', 'app.config.js', 'metro.config.js'];

/** Tests and test set-up beside the code do not end up in the bundle. */
function isTestFile(file: string): boolean {
  return /\.test\.[jt]sx?$/.test(file) || file.split(path.sep).includes('__tests__');
}

export function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(file));
    else if (entry.isFile() && !isTestFile(file))
      newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** True when dist/ is missing or older than a source of the web build. */
export function webBuildIsStale(root = REPO_ROOT, webDir = WEB_DIR): boolean {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = [
    newestMtime(path.join(root, 'src')),
    ...BUILD_INPUTS.map((name) => path.join(root, name))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.statSync(file).mtimeMs),
  ];
  return sources.some((mtime) => mtime > built);
}

/** A build log, made anew, as a file descriptor for a child's output. */
export function openLog(file: string): number {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return fs.openSync(file, 'w');
}

/**
 * Exports the web client into WEB_DIR and writes its compressed copies. The build's output goes
 * to the terminal, or, given `logFile`, into that file.
 */
export function runWebBuild(logFile?: string): SpawnSyncReturns<Buffer> {
  const log = logFile === undefined ? undefined : openLog(logFile);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR],
    {
      cwd: REPO_ROOT,
      stdio: log === undefined ? 'inherit' : ['ignore', log, log],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (log !== undefined) fs.closeSync(log);
  if (result.status === 0) {
    deferSharedScript(WEB_DIR);
    compressWebBuild(WEB_DIR);
  }
  return result;
}

let checked = false;

/**
 * Builds the web client into WEB_DIR when it is missing or stale, once per process; throws
 * when the build fails. QUORVEL_SKIP_BUILD=1 skips the check when a build is there.
 */
export function ensureWebBuild(): void {
  if (checked) return;
  checked = true;
  const indexExists = fs.existsSync(path.join(WEB_DIR, 'index.html'));
  if (process.env.QUORVEL_SKIP_BUILD === '1' && indexExists) return;
  if (!webBuildIsStale()) return;
  const result = runWebBuild();
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed (exit ${result.status ?? result.signal})`);
  }
}

/** The end of a log, for a failure to show what went wrong. */
export function tailOf(file: string, lines: number): string {
  if (!fs.existsSync(file)) return '';
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * For command-line scripts: builds when stale, saying so; exits the process when it fails.
 * Given `logFile`, the build's own output goes there and only its end is shown on a failure.
 */
export function buildWebIfStale(logFile?: string): void {
  if (!webBuildIsStale()) return;
  const where = logFile ? `, output in ${path.relative(process.cwd(), logFile)}` : '';
  console.log(`Building the web client (npm run build:web${where}) ...`);
  const result = runWebBuild(logFile);
  if (result.status !== 0) {
    if (logFile) console.error(tailOf(logFile, 40));
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

/** Exports the Android bundle (Hermes bytecode) of the project in `cwd` into `outDir`. */
export function runAndroidBuild(cwd: string, outDir: string): void {
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`the Android export in ${cwd} failed`);
}
