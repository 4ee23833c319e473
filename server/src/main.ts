import { buildApp } from './app';
import { DEMO_ACCOUNTS, DEMO_TRADE_PASSWORD } from './seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [
    `Quorvel local service on http://${shownHost}:${port}/`,
    `  data: ${settings.dataDir}`,
    `  web client: ${settings.webDir}`,
    settings.devOutbox ? `  SMS outbox: http://${shownHost}:${port}/dev/sms` : '  SMS outbox: off',
    `Demo accounts (password from QUORVEL_DEMO_PASSWORD, trade password ${DEMO_TRADE_PASSWORD}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.nickname}: ${a.summary}`),
  ];
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
