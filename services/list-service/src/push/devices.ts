/*
 * Writes the device rows that notifyListChanges reads: registering keeps one row per user and
 * player id, and removing deletes that row. Neither touches an open channel.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface DeviceRecord {
  deviceOS: string;
  appVersion: string;
  appEnvironment: string;
  devicePlayerId: string;
  devicePushToken: string;
  notificationsEnabled: boolean;
}

/** Registers (or updates) one device of a user; the device is known by its player id. */
export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  device: DeviceRecord,
  now: string,
): Promise<void> {
  // Used for both the insert and the conflict update, so registering again overwrites each of
  // these columns. The flag becomes 1 or 0, as the notifier's query compares it with 1.
  const values = {
    device_os: device.deviceOS,
    app_version: device.appVersion,
    app_environment: device.appEnvironment,
    device_push_token: device.devicePushToken,
    notifications_enabled: device.notificationsEnabled ? 1 : 0,
    updated_at: now,
  };
  await db
    .insertInto('devices')
    .values({ user_id: userId, device_player_id: device.devicePlayerId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'device_player_id']).doUpdateSet(values))
    .execute();
}

export async function removeDevice(
  db: Kysely<Database>,
  userId: number,
  devicePlayerId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('device_player_id', '=', devicePlayerId)
    .executeTakeFirst();
  // False when this user has no such device, even if another user has.
  return result.numDeletedRows > 0n;
}
