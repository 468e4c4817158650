import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MAX_DEVICES_PER_USER } from '../limits.ts';
import type { PushTarget } from './pushHub.ts';

export interface DeviceRecord {
  deviceOS: string;
  appVersion: string;
  appEnvironment: string;
  devicePlayerId: string;
  devicePushToken: string;
  notificationsEnabled: boolean;
}

/**
 * Registers (or updates) one device of a user; the device is known by its player id. A user keeps
 * at most `MAX_DEVICES_PER_USER`: those registered longest ago give way, and their player ids are
 * answered so that their channels can be closed.
 */
export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  device: DeviceRecord,
  now: string,
): Promise<string[]> {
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
  const beyond = await db
    .selectFrom('devices')
    .select('device_player_id')
    .where('user_id', '=', userId)
    .where('device_player_id', '!=', device.devicePlayerId)
    .orderBy('updated_at', 'desc')
    .orderBy('device_player_id', 'desc')
    .offset(MAX_DEVICES_PER_USER - 1)
    .limit(1_000)
    .execute();
  const givenWay = beyond.map((row) => row.device_player_id);
  if (givenWay.length > 0) {
    await db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where('device_player_id', 'in', givenWay)
      .execute();
  }
  return givenWay;
}

/** Of these channels, those whose device is registered for its user with notifications on. */
export async function notifiedDevices(
  db: Kysely<Database>,
  targets: readonly PushTarget[],
): Promise<PushTarget[]> {
  const rows = await db
    .selectFrom('devices')
    .select(['user_id', 'device_player_id'])
    .where('user_id', 'in', [...new Set(targets.map((target) => target.userId))])
    .where('device_player_id', 'in', [...new Set(targets.map((target) => target.deviceId))])
    .where('notifications_enabled', '=', 1)
    .execute();
  const wanted = new Set(targets.map(({ userId, deviceId }) => JSON.stringify([userId, deviceId])));
  return rows
    .map((row) => ({ userId: row.user_id, deviceId: row.device_player_id }))
    .filter(({ userId, deviceId }) => wanted.has(JSON.stringify([userId, deviceId])));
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
