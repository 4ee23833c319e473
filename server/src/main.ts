import cluster from 'node:cluster';

import { buildApp } from './app';
import { startupLines } from './banner';
import { superviseWorkers, tellPrimaryListening } from './cluster';
import { readSettings, type Settings } from './settings';

/** One service process: the whole service when it runs alone, one of several otherwise. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isWorker) tellPrimaryListening(port);
  else console.log(startupLines(settings, port).join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // A primary that is gone leaves nobody to restart or stop this process.
  process.once('disconnect', () => void stop());
}

function supervise(settings: Settings): void {
  const supervisor = superviseWorkers({
    workers: settings.workers,
    onListening: (port) => {
      const lines = startupLines(settings, port);
      lines.splice(1, 0, `  ${settings.workers} service processes share the port`);
      console.log(lines.join('\n'));
    },
    onExit: (pid, code, signal, replaced) => {
      const how = signal ?? `exit ${code}`;
      console.error(`service process ${pid} ended (${how})${replaced ? '; starting another' : ''}`);
    },
  });
  const stop = () => void supervisor.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  void supervisor.ended.then((code) => process.exit(code));
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) supervise(settings);
  else await serve(settings);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
