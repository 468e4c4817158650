/** Large texts kept on the device by name: the lists as last fetched, one entry per user. */
export interface ListCacheStorage {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}
