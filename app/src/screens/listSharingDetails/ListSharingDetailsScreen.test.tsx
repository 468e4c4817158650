/*
 * Tests the screen that shows whom a list is shared with and lets the owner withdraw a sharing.
 * open serves a list and renders the screen; withdraw presses a row's button and answers the
 * confirmation through the callback in the store, without pressing a dialog. Where a withdrawal
 * succeeds, the stubbed removeSharing also changes service.lists, so the screen learns of it from
 * refreshed lists and not from the response.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { ListApi } from '../../lists/listApi';
import { listRecord, userRecord } from '../../lists/testing/listFixtures';
import type { AppStore } from '../../store/store';
import { silenceLog } from '../../testing/silenceLog';
import {
  renderInApp,
  serveLists,
  settle,
  signedInStore,
  type ServiceLists,
} from '../drawer/testing/screenHarness';
import { ListSharingDetailsScreen } from './ListSharingDetailsScreen';

const OWNER = 1;
const owner = userRecord(OWNER, 'owner');
/**
 * Without a name and not yet accepted, this user covers both the fallback to the address and the
 * pending mark.
 */
const pending = userRecord(2, 'shared', {
  name: null,
  email: 'dora@example.test',
  accepted_at: null,
});
const accepted = userRecord(3, 'shared', { name: 'Nagy Béla', email: 'bela@example.test' });

let service: ServiceLists;
let store: AppStore;
const navigation = { goBack: jest.fn() };

/**
 * The route is empty, so the screen cannot take the list from it; the selected id in the store has
 * to match the served record.
 */
async function open(users: Record<string, unknown>[]) {
  service = await serveLists(OWNER, [listRecord('l', { users })]);
  store = await signedInStore({ userId: OWNER, selectedListId: 'l' });
  const props = { navigation, route: {} } as unknown as ComponentProps<
    typeof ListSharingDetailsScreen
  >;
  renderInApp(<ListSharingDetailsScreen {...props} />, store);
}

/** Presses a row's hidden trash button and answers the confirmation. */
function withdraw(rowIndex: number, confirm: boolean) {
  // The index counts shared users only, since the owner has no such button: with owner, pending
  // and accepted, 0 is dora and 1 is bela.
  fireEvent.press(screen.getAllByRole('button', { name: 'Megosztás törlése' })[rowIndex]);
  // Read after the press, because the press is what puts the confirmation into the store.
  const { confirmModalConfig } = store.getState().app;
  expect(confirmModalConfig).toMatchObject({
    isDestructive: true,
    title: 'Megosztás törlése',
    primaryButtonLabel: 'ELTÁVOLÍTÁS',
    secondaryButtonLabel: 'MÉGSEM',
  });
  // Without confirm no callback runs at all, which stands for a dialog that was not accepted.
  if (confirm) confirmModalConfig.primaryCallback?.();
}

beforeEach(() => {
  silenceLog();
  navigation.goBack.mockClear();
});
afterEach(() => jest.restoreAllMocks());

test('rows: the pending mark only for who has not accepted; a nameless member by address', async () => {
  await open([owner, pending, accepted]);
  // The owner has no row, so the first one is already the pending user.
  const [dora, bela] = screen.getAllByTestId('shared-user-row');
  expect(within(dora).getByText('dora@example.test')).toBeTruthy();
  // With no name to use, the initial comes from the address.
  expect(within(dora).getByText('D')).toBeTruthy();
  expect(within(dora).getByTestId('pending-icon')).toBeTruthy();
  expect(within(bela).getByText('Nagy Béla')).toBeTruthy();
  expect(within(bela).queryByTestId('pending-icon')).toBeNull();
});

test('withdrawing one of two sharings removes its row by address', async () => {
  await open([owner, pending, accepted]);
  const remove = jest.spyOn(ListApi.getInstance(), 'removeSharing').mockImplementation(async () => {
    service.lists = [listRecord('l', { users: [owner, accepted] })];
    return { status: 200, data: null };
  });
  withdraw(0, true);
  await settle();

  // The call identifies the member by e-mail address, not by user id.
  expect(remove).toHaveBeenCalledWith('l', 'dora@example.test');
  expect(screen.getAllByTestId('shared-user-row')).toHaveLength(1);
  expect(store.getState().app.isLoading).toBe(false);
  // One sharing is left, so there is still something to show and the screen stays open.
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('withdrawing the only sharing goes back', async () => {
  await open([owner, accepted]);
  jest.spyOn(ListApi.getInstance(), 'removeSharing').mockImplementation(async () => {
    // Only the owner remains in the refreshed list, which is the case where the screen closes
    // itself.
    service.lists = [listRecord('l', { users: [owner] })];
    return { status: 200, data: null };
  });
  withdraw(0, true);
  await settle();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a failed withdrawal leaves the row without a message; a cancelled one sends nothing', async () => {
  await open([owner, pending, accepted]);
  const remove = jest
    .spyOn(ListApi.getInstance(), 'removeSharing')
    .mockRejectedValue(new Error('answered 403'));
  // The row is the same as in the confirmed attempt below, so the answer to the dialog is all that
  // differs.
  withdraw(1, false);
  expect(remove).not.toHaveBeenCalled();

  withdraw(1, true);
  await settle();
  expect(remove).toHaveBeenCalledWith('l', 'bela@example.test');
  expect(screen.getAllByTestId('shared-user-row')).toHaveLength(2);
  // The failure ends the loading state but raises no error dialog; the remaining row is the only
  // sign of it.
  expect(store.getState().app).toMatchObject({ isLoading: false, isErrorVisible: false });
});
