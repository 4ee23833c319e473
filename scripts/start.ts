// Starts the client and its local service on one origin: builds the web client when it
// is missing or stale, then runs the service, which serves the build beside its API and
// prints its address, the demo accounts and where SMS codes appear.
//
// The build's own output goes to build/web-build.log, so that what the service prints is
// the first thing to read; `npm start -- --build-output` shows it in the terminal instead.
import path from 'node:path';

import { REPO_ROOT } from './lib/paths';
import { spawnService } from './lib/service';
import { buildWebIfStale } from './lib/webBuild';

const BUILD_LOG = path.join(REPO_ROOT, 'build', 'web-build.log');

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

buildWebIfStale(process.argv.includes('--build-output') ? undefined : BUILD_LOG);
runService();
