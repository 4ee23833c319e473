import type { Queries } from '../db/engine';
import type { Notices } from '../db/notices';
import { SmsOutbox, type CaptchaEntry, type OutboxEntry } from './smsOutbox';

type Relayed = { sms: OutboxEntry } | { captcha: CaptchaEntry };

/**
 * The development outbox of a service of several processes: what one process would have
 * sent, every process shows at /dev/sms, whichever the developer's request reaches.
 */
export class SharedOutbox extends SmsOutbox {
  constructor(
    private readonly notices: Notices,
    private readonly db: Queries,
  ) {
    super();
    notices.onNotice('outbox', (payload) => {
      const relayed = JSON.parse(payload) as Relayed;
      if ('sms' in relayed) super.add(relayed.sms);
      else super.addCaptcha(relayed.captcha);
    });
  }

  private relay(entry: Relayed): void {
    // Shown a moment later; a lost entry costs a developer one more ask.
    this.notices.publish(this.db, 'outbox', JSON.stringify(entry)).catch(() => undefined);
  }

  override add(entry: OutboxEntry): void {
    this.relay({ sms: entry });
  }

  override addCaptcha(entry: CaptchaEntry): void {
    this.relay({ captcha: entry });
  }
}
