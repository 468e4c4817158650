import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';

import type { ListId, ListModel } from '../lists/listModel';
import { firstEditableList } from '../lists/listSelection';
import { Manager } from '../lists/manager';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { SettingsActions } from '../store/settingsSlice';

/** Draws the component again whenever any list changes. */
function useListUpdates(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => UIEventEmitter.addListener(UIEvents.LIST_UPDATED, () => redraw()), []);
}

const subscribeToLists = (onChange: () => void) =>
  UIEventEmitter.addListener(UIEvents.LIST_UPDATED, () => onChange());

const readList = (listId: ListId | null): ListModel | null =>
  listId === null ? null : Manager.getListByListId(listId);

/** Reads made at the moment they are called, as in a press handler or a listener. */
export interface ListReader {
  /** The list as it reads now (queued edits applied), or null when there is no such list. */
  list(listId: ListId | null): ListModel | null;
  /** Every list as it reads now, in the service's order. */
  lists(): ListModel[];
}

const listReader: ListReader = { list: readList, lists: () => Manager.getLists() };

/** Every list as it reads now; the component draws again whenever any list changes. */
export function useLists(): ListModel[] {
  useListUpdates();
  return listReader.lists();
}

/** Reads lists when called, without drawing again: the same reader at every drawing. */
export const useListReader = (): ListReader => listReader;

const useSelectedListId = () => useAppSelector((state) => state.settings.selectedListId);

/** The selected list as it reads now (queued edits applied), or null; read at every drawing. */
export function useSelectedList(): ListModel | null {
  useListUpdates();
  return readList(useSelectedListId());
}

/**
 * What a component draws of the selected list: it draws again only when that value changes.
 * `select` must give the same value (===) while the list reads the same, such as a number, a
 * text, or a part of the list as it is (reads are kept until the list changes).
 */
export function useSelectedListValue<T>(select: (list: ListModel | null) => T): T {
  const selectedListId = useSelectedListId();
  return useSyncExternalStore(subscribeToLists, () => select(readList(selectedListId)));
}

/** Reads the selected list when called, as in a press handler, without drawing again. */
export function useSelectedListReader(): () => ListModel | null {
  const selectedListId = useSelectedListId();
  return useCallback(() => readList(selectedListId), [selectedListId]);
}

/**
 * When the selected list is gone (its owner deleted it, or the share was withdrawn, on another
 * phone) or none is selected, selects the first list the user may edit, so that the home screen
 * is never left without a list while there are lists.
 */
export function useSelectionFallback(selected: ListModel | null): void {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.userId);
  const missing = selected === null;
  useEffect(() => {
    if (!missing || userId === null) return;
    const first = firstEditableList(listReader.lists(), userId);
    if (first !== null) dispatch(SettingsActions.setSelectedList(String(first.listId)));
  });
}

/** The signed-in user's id, or the empty text when nobody is signed in. */
export const useUserId = () => useAppSelector((state) => state.user.userId ?? '');
