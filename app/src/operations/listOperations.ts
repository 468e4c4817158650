import { ListApi } from '../lists/listApi';
import type { ListId, ListModel } from '../lists/listModel';
import { Manager } from '../lists/manager';
import { analytics } from '../platform/analytics';
import { startPushForSharedList } from '../push/sharedListPush';
import type { UserId } from '../store/authActions';

/** How a list operation ended: the screen acts on it, never on the service's own message. */
export type OperationResult<T = undefined> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs a list-level call at the list service, then fetches the lists again so every screen
 * shows the change; a failed call is answered, not thrown. The fetch itself never fails.
 */
async function atService<T>(call: (api: ListApi) => Promise<T>): Promise<OperationResult<T>> {
  let value: T;
  try {
    value = await call(ListApi.getInstance());
  } catch (error) {
    return { ok: false, error };
  }
  await Manager.refreshLists();
  return { ok: true, value };
}

/** Makes a list; its id comes back so the screen can select it. */
export const createList = (name: string): Promise<OperationResult<ListId>> =>
  atService(async (api) => (await api.createList(name)).data.listId);

export const renameList = (listId: ListId, name: string): Promise<OperationResult<unknown>> =>
  atService((api) => api.updateListNameByListId(listId, name));

/** The owner deletes the list for everyone. */
export const deleteList = (listId: ListId): Promise<OperationResult<unknown>> =>
  atService((api) => api.removeListById(listId));

/** A member leaves a list shared with them. */
export const leaveList = (listId: ListId): Promise<OperationResult<unknown>> =>
  atService((api) => api.leaveListById(listId));

/**
 * Invites a user by e-mail. The owner now takes part in a shared list, so notifications are
 * started for them.
 */
export async function shareList(
  list: ListModel,
  email: string,
  userId: UserId | '',
): Promise<OperationResult<unknown>> {
  const result = await atService(async (api) => {
    const answer = await api.shareList(list.listId, email);
    analytics.logEvent('ListShare', { listname: list.name });
    return answer;
  });
  if (result.ok) startPushForSharedList(userId);
  return result;
}

/** The owner withdraws a user's sharing. */
export const withdrawSharing = (listId: ListId, email: string): Promise<OperationResult<unknown>> =>
  atService((api) => api.removeSharing(listId, email));

/** The invited user joins, and from then on hears of the others' edits. */
export async function acceptInvitation(
  listId: ListId,
  userId: UserId | '',
): Promise<OperationResult<unknown>> {
  const result = await atService((api) => api.acceptShare(listId));
  if (result.ok) startPushForSharedList(userId);
  return result;
}

export const declineInvitation = (listId: ListId): Promise<OperationResult<unknown>> =>
  atService((api) => api.declineShare(listId));
