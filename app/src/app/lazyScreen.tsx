import { type ComponentType, lazy, Suspense } from 'react';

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

/** A screen whose code is loaded when it is first shown; until then it draws nothing. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
