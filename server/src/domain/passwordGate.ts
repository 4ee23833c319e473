/**
 * Lets a few password hashes run at a time, and takes the waiting callers in turn, one hash
 * each, so that a caller flooding the service waits behind itself rather than in front of
 * everyone else.
 */
export class PasswordGate {
  private running = 0;
  private highest = 0;
  private mostWaiting = 0;
  // Insertion order is the turn: a caller served goes to the back while it still waits.
  private readonly waiting = new Map<string, (() => void)[]>();

  /** `admit` throws the refusal when a caller would have `waiting` hashes waiting. */
  constructor(
    private readonly workers: number,
    private readonly admit: (waiting: number) => void,
  ) {}

  /** Hashes running and waiting now, and the most that ever ran or waited at once. */
  load(): { running: number; peak: number; waiting: number; mostWaiting: number } {
    return {
      running: this.running,
      peak: this.highest,
      waiting: this.waitingNow(),
      mostWaiting: this.mostWaiting,
    };
  }

  private waitingNow(): number {
    let waiting = 0;
    for (const queue of this.waiting.values()) waiting += queue.length;
    return waiting;
  }

  async run<T>(caller: string, work: () => Promise<T>): Promise<T> {
    await this.enter(caller);
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private start(): void {
    this.running += 1;
    this.highest = Math.max(this.highest, this.running);
  }

  private enter(caller: string): Promise<void> {
    if (this.running < this.workers && this.waiting.size === 0) {
      this.start();
      return Promise.resolve();
    }
    const queue = this.waiting.get(caller) ?? [];
    try {
      this.admit(queue.length + 1);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return new Promise((resolve) => {
      queue.push(resolve);
      this.waiting.set(caller, queue);
      this.mostWaiting = Math.max(this.mostWaiting, this.waitingNow());
    });
  }

  private leave(): void {
    this.running -= 1;
    const next = this.waiting.entries().next();
    if (next.done) return;
    const [caller, queue] = next.value;
    const resolve = queue.shift() as () => void;
    this.waiting.delete(caller);
    if (queue.length > 0) this.waiting.set(caller, queue);
    this.start();
    resolve();
  }
}
