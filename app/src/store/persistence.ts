/*
 * Builds the redux-persist configuration and guards what comes back from storage. On saving, the
 * transform turns the settings' map into text; on reading, it rebuilds the map, and the reconciler
 * then checks the user and settings before merging them into the state. That order matters,
 * because the settings check accepts display modes only from a real Map.
 */
import { createTransform, type PersistConfig } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';

import type { KeyValueStorage } from '../platform/keyValueStorage';
import { decodeWithMaps, encodeWithMaps } from './mapEncoding';
import {
  initialSettingsState,
  isKeywordListDisplayType,
  type KeywordListDisplayType,
  type ListId,
  type SettingsState,
} from './settingsSlice';
import { initialUserState, type UserState } from './userSlice';

export interface PersistedSlices {
  user: UserState;
  settings: SettingsState;
}

/**
 * The saved form holds the display modes as text, since plain JSON would write a Map as {}.
 */
type SavedSettings = Omit<SettingsState, 'keywordListDisplay'> & { keywordListDisplay: string };

export const mapTransform = createTransform<SettingsState, SavedSettings>(
  (settings) => ({ ...settings, keywordListDisplay: encodeWithMaps(settings.keywordListDisplay) }),
  (saved) => ({
    ...saved,
    keywordListDisplay: decodeWithMaps(
      saved.keywordListDisplay,
    ) as SettingsState['keywordListDisplay'],
  }),
  { whitelist: ['settings'] },
);

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
/**
 * NaN and the infinities are refused as ids; JSON would write them as null anyway.
 */
const isListId = (value: unknown): value is ListId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A saved user record of the wrong shape counts as no session at all. */
export function sanitizeUser(saved: unknown): UserState {
  if (saved === null || typeof saved !== 'object') return initialUserState();
  const user = saved as Record<string, unknown>;
  // One bad member discards the whole record: a `name` of 5, or an `authToken` that is absent
  // rather than null, yields the initial, signed-out state.
  const valid =
    typeof user.isLoggedIn === 'boolean' &&
    isTextOrNull(user.authToken) &&
    isTextOrNull(user.websiteToken) &&
    (user.userId === null || isListId(user.userId)) &&
    isTextOrNull(user.name) &&
    isTextOrNull(user.email);
  return valid ? { ...initialUserState(), ...(user as Partial<UserState>) } : initialUserState();
}

/** Keeps what is usable of saved settings: a valid selected list and the valid display modes. */
export function sanitizeSettings(saved: unknown): SettingsState {
  if (saved === null || typeof saved !== 'object') return initialSettingsState();
  const settings = saved as Record<string, unknown>;
  const keywordListDisplay = new Map<ListId, KeywordListDisplayType>();
  if (settings.keywordListDisplay instanceof Map) {
    // Settings are filtered entry by entry, unlike the user record: with "list-1" set to
    // "alphabet" and "list-2" set to 5, only the first survives.
    for (const [listId, displayType] of settings.keywordListDisplay) {
      if (isListId(listId) && isKeywordListDisplayType(displayType)) {
        keywordListDisplay.set(listId, displayType);
      }
    }
  }
  return {
    selectedListId: isListId(settings.selectedListId) ? settings.selectedListId : null,
    keywordListDisplay,
  };
}

export function persistConfig<S extends PersistedSlices>(
  storage: KeyValueStorage,
): PersistConfig<S> {
  return {
    key: 'root',
    debug: false,
    // No time limit on reading: after a timed-out read the initial state would be saved over the
    // stored session once the slow read came back.
    timeout: 0,
    storage,
    blacklist: ['app'],
    transforms: [mapTransform],
    // Both slices are checked even when the saved state lacks them, in which case they get their
    // initial values. `autoMergeLevel1` then replaces slices whole, but leaves alone any slice
    // that a reducer itself changed while handling REHYDRATE.
    stateReconciler: (inbound, original, reduced, config) =>
      autoMergeLevel1(
        {
          ...inbound,
          user: sanitizeUser(inbound.user),
          settings: sanitizeSettings(inbound.settings),
        },
        original,
        reduced,
        config,
      ),
  };
}
