// Starts the client and its local service on one origin: builds the web client and the
// operators' console when missing or stale, then runs the service, which serves both beside
// its API and prints its address, the demo accounts and where SMS codes appear.
//
// The builds' own output goes to build/web-build.log and build/console-build.log, so that
// what the service prints is the first thing to read; `npm start -- --build-output` shows it
// in the terminal instead.
import path from 'node:path';

import { ensureConsoleBuild } from './lib/consoleBuild';
import { REPO_ROOT } from './lib/paths';
import { spawnService } from './lib/service';
import { buildWebIfStale } from './lib/webBuild';

const quiet = !process.argv.includes('--build-output');
const logOf = (name: string) => (quiet ? path.join(REPO_ROOT, 'build', name) : undefined);

function runService(): void {
  // tsx as a loader keeps the service in this one child. It gets its own process group, so a
  // Ctrl-C reaches it once, forwarded from here, rather than twice (which would cut its close).
  const child = spawnService({ env: process.env, stdio: 'inherit', detached: true });
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

buildWebIfStale(logOf('web-build.log'));
try {
  ensureConsoleBuild(true, logOf('console-build.log'));
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
runService();
