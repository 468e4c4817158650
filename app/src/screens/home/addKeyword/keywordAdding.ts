import { log } from '../../../common/log';
import type { KeywordSuggestion } from '../../../lists/listApi';
import { addKeywordToList, unarchiveKeyword } from '../../../lists/listEdits';
import { MAX_KEYWORD_LENGTH } from '../../../lists/limits';
import type { ListModel, UserId } from '../../../lists/listModel';

/** Where a suggestion comes from, as the list service names it. */
export const SuggestedKeywordSource = {
  Archived: 'archived',
  GlobalSearch: 'global_search',
  GlobalSuggested: 'global_suggested',
  UNKNOWN: 'na',
} as const;

export interface SuggestedKeyword {
  keyword: string;
  /** One of `SuggestedKeywordSource`, or whatever else the service sent. */
  source: string;
}

// Texts compare exactly here: case and spaces count and nothing is trimmed.

/**
 * The answer's suggestions in its order, without those already open on the list and without any
 * the service would refuse to take back as a keyword.
 */
export function suggestionsFor(answer: KeywordSuggestion[], list: ListModel): SuggestedKeyword[] {
  return answer
    .map((item) => ({
      keyword: item.keyword,
      source: item.source ?? SuggestedKeywordSource.UNKNOWN,
    }))
    .filter(
      (item) => withinKeywordLimit(item.keyword) && !list.hasNotArchivedKeyword(item.keyword),
    );
}

export const withoutText = (suggestions: SuggestedKeyword[], text: string): SuggestedKeyword[] =>
  suggestions.filter((item) => item.keyword !== text);

const withinKeywordLimit = (text: string) => text.length <= MAX_KEYWORD_LENGTH;

/**
 * The plus button adds only a text that is not empty, not open on the list already, and short
 * enough for the service to take.
 */
export const canAddText = (text: string, list: ListModel): boolean =>
  text !== '' && withinKeywordLimit(text) && !list.hasNotArchivedKeyword(text);

/** A text the list already holds is brought back; any other is added. */
export function addOrReopen(text: string, list: ListModel): void {
  const existing = list.getKeyword(text);
  if (existing === undefined) addKeywordToList(text, list);
  else unarchiveKeyword(existing, list);
}

/**
 * Whether the hint about sharing is due when the panel closes: the user's first keywords went
 * onto an empty list, and it is the only list the user owns.
 */
export function sharingHintDue(
  userId: UserId,
  lists: ListModel[],
  keywordCountOnAppear: number,
  listNow: ListModel,
): boolean {
  const owned = lists.filter((list) => list.isUserOwnerByUserId(userId)).length;
  return owned === 1 && keywordCountOnAppear === 0 && listNow.keywords.length > 0;
}

export type SuggestionRequest = (
  listId: ListModel['listId'],
  text: string,
) => Promise<{ data: KeywordSuggestion[] }>;

/**
 * Fetches suggestions and shows only the answer to the newest request. Answers may arrive out of
 * order, and an older one would show suggestions for a text no longer typed. Each answer is
 * filtered against the list as it reads when the answer lands; a failed request leaves what is
 * shown as it is.
 */
export class SuggestionFeed {
  private newest = 0;

  constructor(
    private readonly request: SuggestionRequest,
    private readonly show: (suggestions: SuggestedKeyword[]) => void,
    private list: ListModel,
  ) {}

  /** The list as it reads now; later answers are judged by it. */
  follow(list: ListModel): void {
    this.list = list;
  }

  fetch(text: string): void {
    this.newest += 1;
    const ticket = this.newest;
    this.request(this.list.listId, text).then(
      (answer) => {
        if (ticket === this.newest) this.show(suggestionsFor(answer.data, this.list));
      },
      (error: unknown) => log.warn('Keyword suggestions failed', error),
    );
  }
}
