import { log } from '../common/log';

/**
 * Work to be tried again at every sync tick and whenever the app wakes up or comes online; one
 * that fails is logged and keeps the others from nothing.
 */
export class RetryListeners {
  private readonly listeners = new Set<() => void>();

  /** Subscribes the work; the returned function unsubscribes it. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  run(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('Retry failed', error);
      }
    }
  }
}
