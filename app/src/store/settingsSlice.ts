import { createAction } from './actionRecords';

export type ListId = string | number;

export const KeywordListDisplayType = {
  GroupedByCategory: 'category',
  SortedByAlphabet: 'alphabet',
  SortedByDate: 'date',
} as const;
export type KeywordListDisplayType =
  (typeof KeywordListDisplayType)[keyof typeof KeywordListDisplayType];

export interface SettingsState {
  selectedListId: ListId | null;
  keywordListDisplay: Map<ListId, KeywordListDisplayType>;
}

export const initialSettingsState = (): SettingsState => ({
  selectedListId: null,
  keywordListDisplay: new Map(),
});

export const SettingsActionTypes = {
  SET_SELECTED_LIST: 'set_selected_list',
  SET_KEYWORDLIST_DISPLAY_TYPE: 'set_kw_display_type',
} as const;

export const SettingsActions = {
  setSelectedList: (selectedListId: ListId | null) =>
    createAction(SettingsActionTypes.SET_SELECTED_LIST, { selectedListId }),
  setKeywordListDisplayTypeForList: (listId: ListId, displayType: KeywordListDisplayType) =>
    createAction(SettingsActionTypes.SET_KEYWORDLIST_DISPLAY_TYPE, { listId, displayType }),
};

export type SettingsAction = ReturnType<(typeof SettingsActions)[keyof typeof SettingsActions]>;

export function settingsReducer(
  state: SettingsState = initialSettingsState(),
  action: SettingsAction,
): SettingsState {
  switch (action.type) {
    case SettingsActionTypes.SET_SELECTED_LIST:
      return { ...state, selectedListId: action.payload.selectedListId };
    case SettingsActionTypes.SET_KEYWORDLIST_DISPLAY_TYPE: {
      const keywordListDisplay = new Map(state.keywordListDisplay);
      keywordListDisplay.set(action.payload.listId, action.payload.displayType);
      return { ...state, keywordListDisplay };
    }
    default:
      return state;
  }
}

const displayTypes = new Set<unknown>(Object.values(KeywordListDisplayType));
export const isKeywordListDisplayType = (value: unknown): value is KeywordListDisplayType =>
  displayTypes.has(value);

/** The display type stored for a list, or "date" when it has none. */
export const displayTypeIn = (state: SettingsState, listId: ListId): KeywordListDisplayType =>
  state.keywordListDisplay.get(listId) ?? KeywordListDisplayType.SortedByDate;
