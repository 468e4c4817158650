import { log } from '../common/log';
import { PushNotifications } from './pushNotifications';
import type { UserId } from '../store/authActions';

/**
 * Notifications start to matter once the user takes part in a shared list. The permission check
 * otherwise runs only at sign-in and start-up (and not at all after a registration), so a member
 * who has just joined, or an owner who has just shared, would hear of the others' edits only
 * after the next start. Starting again for a started user only checks the permission again.
 */
export function startPushForSharedList(userId: UserId | ''): void {
  if (userId === '') return;
  PushNotifications.initializeSDK(userId).catch((error: unknown) =>
    log.warn('Starting notifications failed', error),
  );
}
