import {
  applyMiddleware,
  combineReducers,
  legacy_createStore,
  type Middleware,
  type Reducer,
} from 'redux';
import { batchDispatchMiddleware } from 'redux-batched-actions';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import { thunk } from 'redux-thunk';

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

// combineReducers infers an unusable preloaded-state type from slice reducers with their own
// action unions; the combined reducer is exactly this.
const rootReducer = combineReducers({
  user: userReducer,
  app: appReducer,
  settings: settingsReducer,
}) as unknown as Reducer<RootState, RootAction>;

/** A dispatched sequence: every non-empty entry goes through the whole chain, in order. */
const sequenceMiddleware: Middleware = (api) => (next) => (action) =>
  Array.isArray(action) ? action.filter(Boolean).map((entry) => api.dispatch(entry)) : next(action);

export interface StoreOptions {
  storage: KeyValueStorage;
  /** Runs inside the dispatch, before the reducers (the session's side effects). */
  effects?: Middleware;
}

export function createAppStore({ storage, effects }: StoreOptions) {
  const reducer = persistReducer(persistConfig<RootState>(storage), rootReducer);
  const middleware: Middleware[] = [thunk, sequenceMiddleware, batchDispatchMiddleware];
  if (effects) middleware.push(effects);
  const store = legacy_createStore(reducer, applyMiddleware(...middleware));
  const persistor: Persistor = persistStore(store);
  // The middleware above widens what dispatch takes; redux's own type knows only records.
  const dispatch = store.dispatch as AppDispatch;
  return { store, dispatch, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
