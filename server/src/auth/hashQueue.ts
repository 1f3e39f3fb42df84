/** Refused when password work is already queued to its cap: the caller answers 503 and asks to retry. */
export class PasswordWorkBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 2;
  constructor() {
    super('服务器繁忙，请稍后再试');
  }
}

/**
 * Runs password hashing a few at a time with a cap on what may wait. Hashing runs on Node's small thread
 * pool, which the app's files and the database driver share: unbounded, a flood of sign-ins starves them.
 */
export class BoundedWork {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new PasswordWorkBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // the finished job's slot passes straight to the next one waiting
      if (next) next();
      else this.running--;
    }
  }
}
