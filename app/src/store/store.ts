import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { batchDispatchMiddleware } from 'redux-batched-actions';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';

import type { KeyValueStorage } from '../platform/keyValueStorage';
import { appReducer, type AppAction, type AppState } from './appSlice';
import type { BatchAction } from './actionRecords';
import type { AuthAction } from './authActions';
import { persistConfig } from './persistence';
import { settingsReducer, type SettingsAction, type SettingsState } from './settingsSlice';
import { userReducer, type UserState } from './userSlice';

export interface RootState {
  user: UserState;
  app: AppState;
  settings: SettingsState;
}

export type RootAction = AuthAction | AppAction | SettingsAction;

export type AppThunk = (dispatch: AppDispatch, getState: () => RootState) => unknown;
export type Dispatchable = RootAction | BatchAction | AppThunk | Dispatchable[] | null | undefined;
/** Dispatch as the chain below takes it: records, batches, operations and sequences. */
export type AppDispatch = (action: Dispatchable) => unknown;

const rootReducer = combineReducers({
  user: userReducer,
  app: appReducer,
  settings: settingsReducer,
});

/** A dispatched sequence: every non-empty entry goes through the whole chain, in order. */
const sequenceMiddleware: Middleware = (api) => (next) => (action) =>
  Array.isArray(action) ? action.filter(Boolean).map((entry) => api.dispatch(entry)) : next(action);

export interface StoreOptions {
  storage: KeyValueStorage;
  /** Runs inside the dispatch, before the reducers (the session's side effects). */
  effects?: Middleware;
}

export function createAppStore({ storage, effects }: StoreOptions) {
  const store = configureStore({
    reducer: persistReducer(persistConfig<RootState>(storage), rootReducer),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // The settings slice holds a Map, and dialog records carry callbacks in state and actions.
        serializableCheck: false,
      }).concat(sequenceMiddleware, batchDispatchMiddleware, ...(effects ? [effects] : [])),
    // No action is tagged for delayed notification, so that enhancer would only wrap subscribe.
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: false }),
    // The state holds the session tokens; no browser extension gets to read them.
    devTools: false,
  });
  const persistor: Persistor = persistStore(store);
  // The middleware above widens what dispatch takes; the store's own type knows only records.
  const dispatch = store.dispatch as AppDispatch;
  return { store, dispatch, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
