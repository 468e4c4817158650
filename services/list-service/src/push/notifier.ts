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
  hub: PushHub,
  actor: Actor,
  changes: readonly ListChange[],
): Promise<void> {
  const { deviceId } = actor;
  await hub.notify(
    changes.map(({ listId, notify }) => ({
      listId,
      userIds: deviceId === undefined ? notify : [...new Set([...notify, actor.userId])],
    })),
    deviceId === undefined ? undefined : { userId: actor.userId, deviceId },
  );
}
