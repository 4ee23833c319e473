import { describeDatabaseUrl } from './db/url';
import { DEMO_ACCOUNTS, DEMO_TRADE_PASSWORD } from './seed';
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings';

/**
 * What the service prints once it listens: its address, then what a person trying it needs
 * next (the demo accounts and their password, where SMS codes appear), then where it keeps
 * its files.
 */
export function startupLines(settings: Settings, port: number): string[] {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${port}`;
  // The README's password is public; one set by QUORVEL_DEMO_PASSWORD is not printed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password set by QUORVEL_DEMO_PASSWORD';
  return [
    `Quorvel local service on ${origin}/`,
    '',
    `Demo accounts, ${password}, trade password ${DEMO_TRADE_PASSWORD}:`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.nickname}: ${a.summary}`),
    settings.devOutbox
      ? `SMS codes (sign-up, password recovery, picture codes): ${origin}/dev/sms`
      : 'SMS codes: none are shown (QUORVEL_DEV_OUTBOX is off)',
    '',
    // The address's password stays out: only where the database is.
    settings.databaseUrl
      ? `  database: PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`
      : `  database: SQLite in ${settings.dataDir}`,
    `  data: ${settings.dataDir}`,
    `  web client: ${settings.webDir}`,
  ];
}
