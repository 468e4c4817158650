import { createAction as createPayloadAction, createReducer, original } from '@reduxjs/toolkit';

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
  /**
   * Keys are compared without conversion, so 7 and '7' are two different lists here.
   */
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
  setSelectedList: createPayloadAction(
    SettingsActionTypes.SET_SELECTED_LIST,
    (selectedListId: ListId | null) => ({ payload: { selectedListId } }),
  ),
  setKeywordListDisplayTypeForList: createPayloadAction(
    SettingsActionTypes.SET_KEYWORDLIST_DISPLAY_TYPE,
    (listId: ListId, displayType: KeywordListDisplayType) => ({
      payload: { listId, displayType },
    }),
  ),
};

export type SettingsAction = ReturnType<(typeof SettingsActions)[keyof typeof SettingsActions]>;

export const settingsReducer = createReducer(initialSettingsState, (builder) =>
  builder
    .addCase(SettingsActions.setSelectedList, (state, { payload }) => {
      state.selectedListId = payload.selectedListId;
    })
    .addCase(SettingsActions.setKeywordListDisplayTypeForList, (state, { payload }) => {
      // Copied from the undrafted state: drafting a Map would need immer's MapSet plugin. An
      // existing entry keeps its place in the copy, a new one goes last.
      const keywordListDisplay = new Map(original(state)?.keywordListDisplay);
      keywordListDisplay.set(payload.listId, payload.displayType);
      state.keywordListDisplay = keywordListDisplay;
    }),
);

/**
 * Typed as a set of unknown so that has() accepts a value of any type: 'alphabet' passes, while
 * 'sideways' or null gives false.
 */
const displayTypes = new Set<unknown>(Object.values(KeywordListDisplayType));
export const isKeywordListDisplayType = (value: unknown): value is KeywordListDisplayType =>
  displayTypes.has(value);

/**
 * The display type stored for a list, or "date" when it has none. It takes the settings it reads
 * from, so that a component selecting it from the store draws again when the entry changes.
 */
export const getKeywordListViewTypeByListId = (
  state: SettingsState,
  listId: ListId,
): KeywordListDisplayType =>
  state.keywordListDisplay.get(listId) ?? KeywordListDisplayType.SortedByDate;
