import { log } from '../common/log';

/**
 * Runs asynchronous work at a fixed period. A tick that comes while the previous one is still
 * running is skipped, so runs never overlap; `stop` resolves once a running tick has finished.
 */
export class IntervalTimer {
  private handle: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly periodMs: number,
  ) {}

  start(): void {
    if (this.handle !== null) return;
    this.handle = setInterval(() => this.tick(), this.periodMs);
  }

  stop(): Promise<void> {
    if (this.handle !== null) {
      clearInterval(this.handle);
      this.handle = null;
    }
    return this.running ?? Promise.resolve();
  }

  private tick(): void {
    if (this.running !== null) return;
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
  }

  private async run(): Promise<void> {
    try {
      await this.task();
    } catch (error) {
      log.error('Timer task failed', error);
    }
  }
}
