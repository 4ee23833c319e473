export interface OutboxEntry {
  mobile: string;
  smsType: number;
  code: string;
  createTime: number;
}

export interface CaptchaEntry {
  uk: string;
  text: string;
  createTime: number;
}

const OUTBOX_SIZE = 200;

/**
 * No SMS can leave this machine: the development outbox keeps what would have been sent, and
 * the text of each picture code drawn, so that browser tests can type it. Filled only while the
 * outbox setting is on, which production refuses.
 */
export class SmsOutbox {
  private readonly entries: OutboxEntry[] = [];
  private readonly captchas = new Map<string, CaptchaEntry>();
  add(entry: OutboxEntry): void {
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, OUTBOX_SIZE);
  }
  list(): OutboxEntry[] {
    return [...this.entries];
  }
  addCaptcha(entry: CaptchaEntry): void {
    this.captchas.delete(entry.uk);
    this.captchas.set(entry.uk, entry);
    for (const uk of this.captchas.keys()) {
      if (this.captchas.size <= OUTBOX_SIZE) break;
      this.captchas.delete(uk);
    }
  }
  captcha(uk: string): CaptchaEntry | undefined {
    return this.captchas.get(uk);
  }
  captchaList(): CaptchaEntry[] {
    return [...this.captchas.values()].reverse();
  }
}
