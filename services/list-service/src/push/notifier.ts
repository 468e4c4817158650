import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ListChange } from '../lists/lists.ts';
import type { PushHub } from './pushHub.ts';

/**
 * Tells the other members' devices that a list changed. Only devices registered for that user
 * with notifications on are reached; a failure here never undoes or fails the change itself.
 */
export async function notifyListChanges(
  db: Kysely<Database>,
  hub: PushHub,
  log: FastifyBaseLogger,
  changes: readonly ListChange[],
): Promise<void> {
  for (const { listId, notify } of changes) {
    if (!hub.listensAny(notify)) continue;
    try {
      const devices = await db
        .selectFrom('devices')
        .select(['user_id', 'device_player_id'])
        .where('user_id', 'in', notify)
        .where('notifications_enabled', '=', 1)
        .execute();
      hub.deliver(
        devices.map((row) => ({ userId: row.user_id, deviceId: row.device_player_id })),
        { type: 'list_changed', listId },
      );
    } catch (error) {
      log.error({ err: error, listId }, 'push delivery failed');
    }
  }
}
