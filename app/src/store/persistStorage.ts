import type { KeyValueStorage } from '../platform/keyValueStorage';

const tokenFields = ['authToken', 'websiteToken'] as const;
const secureKey = (field: string) => `kartoliva.user.${field}`;

type Envelope = Record<string, unknown> & { user?: unknown };

function parseUser(envelope: Envelope): Record<string, unknown> | null {
  if (typeof envelope.user !== 'string') return null;
  const user: unknown = JSON.parse(envelope.user);
  return user !== null && typeof user === 'object' ? (user as Record<string, unknown>) : null;
}

/**
 * Saved state whose session tokens live in the secure storage: they are taken out of the saved
 * `user` record on writing and put back on reading; everything else is saved as it was.
 * When secure and plain storage are the same (the web), it passes everything through.
 */
export function createPersistStorage(
  plain: KeyValueStorage,
  secure: KeyValueStorage,
): KeyValueStorage {
  if (plain === secure) return plain;
  return {
    async getItem(key) {
      const saved = await plain.getItem(key);
      if (saved === null) return null;
      const envelope = JSON.parse(saved) as Envelope;
      const user = parseUser(envelope);
      if (user === null) return saved;
      for (const field of tokenFields) user[field] = await secure.getItem(secureKey(field));
      return JSON.stringify({ ...envelope, user: JSON.stringify(user) });
    },
    async setItem(key, value) {
      const envelope = JSON.parse(value) as Envelope;
      const user = parseUser(envelope);
      if (user === null) return plain.setItem(key, value);
      for (const field of tokenFields) {
        const token = user[field];
        if (typeof token === 'string') await secure.setItem(secureKey(field), token);
        else await secure.removeItem(secureKey(field));
        delete user[field];
      }
      return plain.setItem(key, JSON.stringify({ ...envelope, user: JSON.stringify(user) }));
    },
    async removeItem(key) {
      for (const field of tokenFields) await secure.removeItem(secureKey(field));
      return plain.removeItem(key);
    },
  };
}
