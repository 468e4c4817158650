// Renders the list screens against a real store and the real sync manager, with the list
// service's calls answered by the test.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ListApi } from '../../../lists/listApi';
import { Manager } from '../../../lists/manager';
import type { WireRecord } from '../../../lists/testing/listFixtures';
import { AuthActions, type UserId } from '../../../store/authActions';
import type { ListId } from '../../../store/settingsSlice';
import { SettingsActions } from '../../../store/settingsSlice';
import { createAppStore, type AppStore } from '../../../store/store';
import { memoryStorage } from '../../../testing/memoryStorage';

/** The lists the service answers with; a test changes them to play what a call did. */
export interface ServiceLists {
  lists: WireRecord[];
}

export async function serveLists(userId: UserId, lists: WireRecord[]): Promise<ServiceLists> {
  const service: ServiceLists = { lists };
  jest
    .spyOn(ListApi.getInstance(), 'getUserLists')
    .mockImplementation(async () => ({ status: 200, data: structuredClone(service.lists) }));
  Manager.loggedInUserId = userId;
  await Manager.fetchLists();
  return service;
}

export interface SignedInUser {
  userId: UserId;
  name?: string | null;
  email?: string | null;
  selectedListId?: ListId | null;
}

export async function signedInStore(user: SignedInUser): Promise<AppStore> {
  const { store, dispatch, persistor } = createAppStore({ storage: memoryStorage().storage });
  // Restoring the saved slices resets the app slice; let it happen before the test starts.
  await new Promise<void>((resolve) => {
    const done = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(done);
    done();
  });
  dispatch(AuthActions.userDataUpdated(user.userId, user.email ?? null, user.name ?? null));
  if (user.selectedListId !== undefined) {
    dispatch(SettingsActions.setSelectedList(user.selectedListId));
  }
  return store;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderInApp(ui: ReactElement, store: AppStore) {
  const wrap = (child: ReactElement) => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>{child}</SafeAreaProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** Lets every pending answer, and the redraws they cause, complete. */
export const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((done) => setTimeout(done, 0));
  });
