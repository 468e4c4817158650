import { memo } from './cache/memo.ts';

/** The wire form of a date-time text, null when it is none; a batch's actions share a few. */
const wireTime = memo((value: string) => {
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
});

/** A client's date-time if it is one, else `fallback`; always in the one wire form. */
export function clientTime(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  return wireTime(value) ?? fallback;
}
