import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ListChange } from '../lists/lists.ts';
import type { PushHub } from './pushHub.ts';

/** Who made a change: the user and, when the request named it, the device. */
export interface Actor {
  userId: number;
  deviceId?: string;
}

/**
 * Tells the other members' devices that a list changed, and the actor's own other devices when
 * the request named the device it came from (without a name nothing tells the actor's devices
 * apart, so none of them hears of it). Only devices registered for their user with notifications
 * on are reached; a failure here never undoes or fails the change itself.
 */
export async function notifyListChanges(
  db: Kysely<Database>,
  hub: PushHub,
  log: FastifyBaseLogger,
  actor: Actor,
  changes: readonly ListChange[],
): Promise<void> {
  const { deviceId } = actor;
  for (const { listId, notify } of changes) {
    const users = deviceId === undefined ? notify : [...new Set([...notify, actor.userId])];
    if (!hub.listensAny(users)) continue;
    try {
      const devices = await db
        .selectFrom('devices')
        .select(['user_id', 'device_player_id'])
        .where('user_id', 'in', users)
        .where('notifications_enabled', '=', 1)
        .execute();
      hub.deliver(
        devices
          .filter((row) => row.user_id !== actor.userId || row.device_player_id !== deviceId)
          .map((row) => ({ userId: row.user_id, deviceId: row.device_player_id })),
        { type: 'list_changed', listId },
      );
    } catch (error) {
      log.error({ err: error, listId }, 'push delivery failed');
    }
  }
}
