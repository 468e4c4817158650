const RETRY_DELAY_MS = 2000;

/**
 * A loader of a part of the app that is fetched on demand: every caller shares one load, and a
 * failed fetch (the network away) is tried again after a pause instead of breaking the screen.
 */
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const attempt = (): Promise<T> =>
    load().catch(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), RETRY_DELAY_MS)),
    );
  return () => {
    pending ??= attempt();
    return pending;
  };
}
