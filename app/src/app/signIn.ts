import { Manager } from '../lists/manager';
import { PushNotifications } from '../push/pushNotifications';
import { SettingsActions } from '../store/settingsSlice';
import type { UserId } from '../store/authActions';
import type { AppDispatch } from '../store/store';

/** After a sign-in: the lists are fetched with the first one selected, and push is set up. */
export async function startSignedInSession(
  dispatch: AppDispatch,
  userId: UserId,
  options: { push: boolean } = { push: true },
): Promise<void> {
  await Manager.initialize(null, (listId) => dispatch(SettingsActions.setSelectedList(listId)));
  if (options.push) await PushNotifications.initializeSDK(userId);
}
