import type { ListEventModel, ListModel, ListUserModel } from '../../lists/listModel';

export interface FeedEntry {
  event: ListEventModel;
  user: ListUserModel;
}

/** The events the feed shows, newest first; events of the same moment keep the list's order. */
export function feedEntries(list: ListModel): FeedEntry[] {
  const entries: FeedEntry[] = [];
  const newestFirst = [...list.events].sort(
    (a, b) => b.created_at.getTime() - a.created_at.getTime(),
  );
  for (const event of newestFirst) {
    const user = list.getUserById(event.userId);
    if (user !== null && event.isDisplayableEvent(list)) entries.push({ event, user });
  }
  return entries;
}
