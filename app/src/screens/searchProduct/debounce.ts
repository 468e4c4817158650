import { useCallback, useEffect, useRef } from 'react';

import { getAppSettings } from '../../config/buildSettings';

/** The search bar's wait in milliseconds; a setting that is no number of them means no wait. */
export function searchDebounceWait(setting = getAppSettings().SEARCH_DEBOUNCE_TIMEOUT): number {
  const wait = Number(setting);
  return Number.isFinite(wait) && wait > 0 ? wait : 0;
}

/**
 * A trailing debounce: calls that follow each other within `wait` are passed on once, with the
 * last value, when `wait` has passed after the last of them. Nothing is passed on after unmount.
 */
export function useDebouncedCallback<T>(callback: (value: T) => void, wait: number) {
  const latest = useRef(callback);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(
    (value: T) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(value);
      }, wait);
    },
    [wait],
  );
}
