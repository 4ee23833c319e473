import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { SmsOutbox } from './smsOutbox';

/** What every rule needs: the database, the settings (with the clock) and the SMS outbox. */
export interface Ctx {
  db: Db;
  settings: Settings;
  outbox: SmsOutbox;
}

export function now(ctx: Ctx): number {
  return ctx.settings.clock.now();
}
