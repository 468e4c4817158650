// What travels between the app and the list service, and what the app keeps of it on the device,
// written once as JSON schemas. The service validates and serialises with them; their types come
// from the schemas themselves; the app reads answers and its kept data through the checker.
export * from './limits.ts';
export * from './requests.ts';
export * from './answers.ts';
export * from './stored.ts';
export * from './readable.ts';
export {
  CHECKED_KEYWORDS,
  compile,
  isRecord,
  mismatch,
  type Check,
  type Schema,
} from './checker.ts';
export * from './readers.ts';
