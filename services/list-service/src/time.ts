/** A client's date-time if it is one, else `fallback`; always in the one wire form. */
export function clientTime(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? fallback : time.toISOString();
}
