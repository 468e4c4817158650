// The device log. Levels follow the device's own: information, plain, warning and error.
export const log = {
  info: (...args: unknown[]): void => console.info(...args),
  log: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
};
