// The app's readers of answers and of what it keeps on the device. Their schemas are compiled
// when this module loads, so a schema the checker cannot read stops the app at once.
import type { FromSchema } from 'json-schema-to-ts';
import { compile, type Schema } from './checker.ts';
import {
  readableCreatedList,
  readableEvent,
  readableKeyword,
  readableList,
  readableMember,
  readableProduct,
  readableRefusal,
  readableSuggestion,
  readableUser,
} from './readable.ts';
import {
  keptLists,
  storedAddKeyword,
  storedArchiveKeyword,
  storedKeywordEdit,
  storedPendingBatch,
  storedQuantityEdit,
  storedQueue,
} from './stored.ts';

/** The value as its schema types it; fails naming the member that is missing or off. */
const reading = <T>(schema: Schema, what: string) => {
  const check = compile(schema);
  return (value: unknown): T => {
    const off = check(value);
    if (off === null) return value as T;
    throw new Error(off === '' ? `${what} is not readable` : `${what}: ${off} is missing or off`);
  };
};

export const readList = reading<FromSchema<typeof readableList>>(readableList, 'list');
export const readKeyword = reading<FromSchema<typeof readableKeyword>>(readableKeyword, 'keyword');
export const readProduct = reading<FromSchema<typeof readableProduct>>(readableProduct, 'product');
export const readMember = reading<FromSchema<typeof readableMember>>(readableMember, 'user');
export const readEvent = reading<FromSchema<typeof readableEvent>>(readableEvent, 'event');

const guard = <T>(schema: Schema) => {
  const check = compile(schema);
  return (value: unknown): value is T => check(value) === null;
};

export const isStoredAddKeyword = guard<FromSchema<typeof storedAddKeyword>>(storedAddKeyword);
export const isStoredKeywordEdit = guard<FromSchema<typeof storedKeywordEdit>>(storedKeywordEdit);
export const isStoredArchiveKeyword =
  guard<FromSchema<typeof storedArchiveKeyword>>(storedArchiveKeyword);
export const isStoredQuantityEdit =
  guard<FromSchema<typeof storedQuantityEdit>>(storedQuantityEdit);
export const isStoredQueue = guard<FromSchema<typeof storedQueue>>(storedQueue);
export const isStoredPendingBatch =
  guard<FromSchema<typeof storedPendingBatch>>(storedPendingBatch);
export const isKeptLists = guard<FromSchema<typeof keptLists>>(keptLists);
export const isReadableUser = guard<FromSchema<typeof readableUser>>(readableUser);
export const isReadableCreatedList =
  guard<FromSchema<typeof readableCreatedList>>(readableCreatedList);
export const isReadableSuggestion =
  guard<FromSchema<typeof readableSuggestion>>(readableSuggestion);
export const isReadableRefusal = guard<FromSchema<typeof readableRefusal>>(readableRefusal);
