import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { ListCacheStorage } from './listCacheTypes';

export type { ListCacheStorage } from './listCacheTypes';

// A big account's lists are megabytes of text: files, not the key-value storage, whose entries
// are meant to be small.
const folder = () => `${documentDirectory ?? ''}lists/`;
const pathOf = (name: string) => `${folder()}${name}.json`;
const nextOf = (name: string) => `${folder()}${name}.next`;

export const listCacheStorage: ListCacheStorage = {
  async read(name) {
    // An app ended between the two steps of a write left the whole new copy beside.
    for (const path of [pathOf(name), nextOf(name)]) {
      if ((await getInfoAsync(path)).exists) return readAsStringAsync(path);
    }
    return null;
  },
  async write(name, text) {
    await makeDirectoryAsync(folder(), { intermediates: true });
    // Written beside and then moved in place, so a write cut short never leaves half a copy.
    await writeAsStringAsync(nextOf(name), text);
    await deleteAsync(pathOf(name), { idempotent: true });
    await moveAsync({ from: nextOf(name), to: pathOf(name) });
  },
  async remove(name) {
    await deleteAsync(nextOf(name), { idempotent: true });
    await deleteAsync(pathOf(name), { idempotent: true });
  },
};
