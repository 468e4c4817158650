/*
 * Turns a list's activity events into what the feed shows: whether an event appears, its sentence
 * and its age. The functions keep no state, and the methods of ListEventModel pass the event and
 * its list to them. The list is needed to turn the author's id into a name or e-mail address;
 * without one, the event is not displayable and has no sentence. Displayability and sentence are
 * decided separately, so a displayable kind such as UPDATE_KEYWORD can still give null. The model
 * is imported for its types only, so the two modules form no import cycle at run time.
 */
import { t, type TextKey } from '../texts/texts';
import type { ListEventModel, ListModel, ReadonlyDate } from './listModel';

export const ListEventType = {
  LIST_SHARED: 'LIST_SHARED',
  LIST_UNSHARED: 'LIST_UNSHARED',
  LIST_SHARING_ACCEPTED: 'LIST_SHARING_ACCEPTED',
  LIST_SHARING_DECLINED: 'LIST_SHARING_DECLINED',
  ADD_KEYWORD: 'ADD_KEYWORD',
  REMOVE_KEYWORD: 'REMOVE_KEYWORD',
  UPDATE_KEYWORD: 'UPDATE_KEYWORD',
  ARCHIVE_KEYWORD: 'ARCHIVE_KEYWORD',
  UNARCHIVE_KEYWORD: 'UNARCHIVE_KEYWORD',
  SET_PRODUCT_QUANTITY: 'SET_PRODUCT_QUANTITY',
  REMOVE_PRODUCT: 'REMOVE_PRODUCT',
} as const;
export type ListEventType = (typeof ListEventType)[keyof typeof ListEventType];

/**
 * Typed as plain strings because an event's type can be any text, not just one of the kinds above.
 */
const hiddenKinds: readonly string[] = [
  ListEventType.SET_PRODUCT_QUANTITY,
  ListEventType.UNARCHIVE_KEYWORD,
];

// Keyword events have a sentence with the keyword and one without it.
const keywordSentences: Readonly<Record<string, readonly [TextKey, TextKey]>> = {
  [ListEventType.ADD_KEYWORD]: ['listEvent_addKeyword', 'listEvent_addKeywordMissingKeyword'],
  [ListEventType.REMOVE_KEYWORD]: [
    'listEvent_removeKeyword',
    'listEvent_removeKeywordMissingKeyword',
  ],
  [ListEventType.ARCHIVE_KEYWORD]: [
    'listEvent_archivedKeyword',
    'listEvent_archivedKeywordMissingKeyword',
  ],
};

/** A detail member that is a non-empty text; anything else counts as missing. */
function detailText(event: ListEventModel, member: string): string | null {
  const value = event.details[member];
  return typeof value === 'string' && value !== '' ? value : null;
}

function authorName(event: ListEventModel, list: ListModel): string | null {
  // An author who is not among the list's users and one with neither name nor e-mail address both
  // give null.
  return list.getUserById(event.userId)?.getNameOrEmail() ?? null;
}

export function isEventDisplayable(event: ListEventModel, list: ListModel): boolean {
  return authorName(event, list) !== null && !hiddenKinds.includes(event.type);
}

export function eventMessage(event: ListEventModel, list: ListModel): string | null {
  const user = authorName(event, list);
  if (user === null) return null;
  // Checks own members only, so a type such as "constructor" does not find what the object
  // inherits.
  const keywordSentence = Object.hasOwn(keywordSentences, event.type)
    ? keywordSentences[event.type]
    : undefined;
  if (keywordSentence !== undefined) {
    const keyword = detailText(event, 'keyword');
    return keyword === null
      ? t(keywordSentence[1], { user })
      : t(keywordSentence[0], { user, keyword });
  }
  const email = detailText(event, 'email');
  switch (event.type) {
    case ListEventType.LIST_SHARED:
      return email === null
        ? t('listEvent_listSharedMissingEmail', { user })
        : t('listEvent_listShared', { user, email });
    case ListEventType.LIST_UNSHARED:
      return t('listEvent_listUnshared', { user, email });
    case ListEventType.LIST_SHARING_ACCEPTED:
      return t('listEvent_sharingAccepted', { user });
    case ListEventType.LIST_SHARING_DECLINED:
      return t('listEvent_sharingDeclined', { user });
    default:
      return null;
  }
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

export function eventRelativeTime(createdAt: ReadonlyDate, now: ReadonlyDate): string {
  const seconds = Math.floor((now.getTime() - createdAt.getTime()) / 1000);
  // An unreadable time is shown as recent rather than as a number of days that makes no sense.
  if (!Number.isFinite(seconds) || seconds < MINUTE) return t('relativeTime_justNow');
  // Both upper bounds are inclusive: 3600 seconds read as 60 minutes and 3601 as 1 hour, 86400 as
  // 24 hours and 86401 as 1 day. A time in the future gives negative seconds and has already been
  // shown as just now.
  if (seconds <= HOUR)
    return t('relativeTime_minutesAgo', { minute: Math.floor(seconds / MINUTE) });
  if (seconds <= DAY) return t('relativeTime_hoursAgo', { hour: Math.floor(seconds / HOUR) });
  return t('relativeTime_daysAgo', { day: Math.floor(seconds / DAY) });
}
