/*
 * Starts the service from its settings and keeps it listening until a signal closes the app; a
 * failure during the start prints its message and exits with code 1.
 */
import { buildApp } from './app';
import { startupLines } from './banner';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the socket is asked first.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(startupLines(settings, port).join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // Once only: a second SIGINT meets Node's default and ends the process even while closing hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
