import crypto from 'node:crypto';

import type { Queries } from '../db/engine';
import type { Notices } from '../db/notices';
import { SmsOutbox, type CaptchaEntry, type OutboxEntry } from './smsOutbox';

type Relayed = { from: string } & ({ sms: OutboxEntry } | { captcha: CaptchaEntry });

/**
 * The development outbox of a service of several processes: what one process would have
 * sent, every process shows at /dev/sms, whichever the developer's request reaches. Its
 * own entries it shows at once; the others' a moment later.
 */
export class SharedOutbox extends SmsOutbox {
  private readonly self = crypto.randomBytes(8).toString('hex');

  constructor(
    private readonly notices: Notices,
    private readonly db: Queries,
  ) {
    super();
    notices.onNotice('outbox', (payload) => {
      const relayed = JSON.parse(payload) as Relayed;
      if (relayed.from === this.self) return;
      if ('sms' in relayed) super.add(relayed.sms);
      else super.addCaptcha(relayed.captcha);
    });
  }

  private relay(entry: { sms: OutboxEntry } | { captcha: CaptchaEntry }): void {
    // A lost entry costs a developer one more ask.
    const payload = JSON.stringify({ from: this.self, ...entry });
    this.notices.publish(this.db, 'outbox', payload).catch(() => undefined);
  }

  override add(entry: OutboxEntry): void {
    super.add(entry);
    this.relay({ sms: entry });
  }

  override addCaptcha(entry: CaptchaEntry): void {
    super.addCaptcha(entry);
    this.relay({ captcha: entry });
  }
}
