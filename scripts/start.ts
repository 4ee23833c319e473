// Starts the client and its local service on one origin: builds the web client and the
// operators' console when missing or stale, then runs the service, which serves both beside its API.
import { ensureConsoleBuild } from './lib/consoleBuild';
import { spawnService } from './lib/service';
import { buildWebIfStale } from './lib/webBuild';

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

buildWebIfStale();
try {
  ensureConsoleBuild(true);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
runService();
