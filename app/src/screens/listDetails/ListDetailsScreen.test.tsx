/*
 * Tests the list details screen over served lists and a signed-in store, once as the list's owner
 * and once as an ordinary member. Each test calls open, which fills service and store, and then
 * works on the rendered screen through its Hungarian labels. To imitate a change made elsewhere, a
 * test replaces service.lists and lets the manager refresh. Sharing is tested by spying on the
 * list API, with settle giving the pending work time to finish before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { ListApi } from '../../lists/listApi';
import { listFromRecord } from '../../lists/listRecords';
import { eventRecord, listRecord, userRecord } from '../../lists/testing/listFixtures';
import { Manager } from '../../lists/manager';
import { setAnalyticsImplementation } from '../../platform/analytics';
import { PushNotifications } from '../../push/pushNotifications';
import type { AppStore } from '../../store/store';
import { silenceLog } from '../../testing/silenceLog';
import {
  renderInApp,
  serveLists,
  settle,
  signedInStore,
  type ServiceLists,
} from '../drawer/testing/screenHarness';
import { ListDetailsScreen } from './ListDetailsScreen';

const OWNER = 1;
const MEMBER = 2;
const owner = userRecord(OWNER, 'owner', { name: 'Kiss Anna', email: 'anna@example.test' });
const member = userRecord(MEMBER, 'shared', { name: 'Nagy Béla', email: 'bela@example.test' });
/**
 * Taken when the file loads, so the event is only moments old when drawn; the "Épp most" check
 * rests on that.
 */
const now = new Date().toISOString();
/**
 * The event's user must be among the users, because feedEntries drops an event whose user the list
 * does not know.
 */
const shared = listRecord('l', {
  name: 'Otthon',
  users: [owner, member],
  events: [{ ...eventRecord('e1', 'ADD_KEYWORD', MEMBER, { keyword: 'tej' }), created_at: now }],
});

let service: ServiceLists;
let store: AppStore;
const navigation = { goBack: jest.fn(), navigate: jest.fn() };
const logEvent = jest.fn();

/**
 * The same record feeds the service and the route, so the screen starts from the route's model and
 * later finds its list under the same id, "l". The cast is needed because the props hold only the
 * parts of navigation and route that the screen uses.
 */
async function open(userId: number, record = shared) {
  service = await serveLists(userId, [record]);
  store = await signedInStore({ userId, selectedListId: 'l' });
  const props = { navigation, route: { params: { list: listFromRecord(record) } } };
  renderInApp(
    <ListDetailsScreen {...(props as unknown as ComponentProps<typeof ListDetailsScreen>)} />,
    store,
  );
}

const emailField = () => screen.getByLabelText('E-mail cím');
const shareButton = () => screen.getByRole('button', { name: 'MEGOSZTÁS' });

// The navigation object is shared by all tests here, so calls recorded by an earlier one are
// dropped first.
beforeEach(() => {
  silenceLog();
  navigation.navigate.mockClear();
  setAnalyticsImplementation({ logEvent, resetAnalyticsData: async () => undefined });
  jest.spyOn(PushNotifications, 'initializeSDK').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

test('a member sees the band and the feed but no form, and the band opens nothing', async () => {
  await open(MEMBER);
  expect(screen.queryByLabelText('E-mail cím')).toBeNull();
  // Asked for by role, because the label belongs to the Pressable laid over the band, which only
  // an owner gets.
  expect(screen.queryByRole('button', { name: 'Megosztva' })).toBeNull();
  expect(screen.getByText('Nagy Béla hozzáadta a(z) tej elemet a listához')).toBeTruthy();
  expect(screen.getByText('Épp most')).toBeTruthy();
  // The owner's crown stands clear of the accent of a second initial ("AÁ").
  expect(screen.getByTestId('initials-bubble-crown')).toHaveStyle({ top: -12, right: -12 });
});

test('the owner opens the shared users from the band', async () => {
  await open(OWNER);
  fireEvent.press(screen.getByRole('button', { name: 'Megosztva' }));
  expect(navigation.navigate).toHaveBeenCalledWith('ListSharingDetails');
});

test('a list of its owner alone, without events, shows only the form', async () => {
  // One user fails the users.length > 1 condition, so the band is left out even for the owner.
  await open(OWNER, listRecord('l', { users: [owner] }));
  expect(screen.getByLabelText('E-mail cím')).toBeTruthy();
  expect(screen.queryByText('Megosztva')).toBeNull();
  expect(screen.queryByText('Tevékenységek')).toBeNull();
});

test('sharing sends the address as typed, reports success and shows the new pending member', async () => {
  await open(OWNER);
  const share = jest.spyOn(ListApi.getInstance(), 'shareList').mockImplementation(async () => {
    const invited = userRecord(3, 'shared', {
      name: null,
      email: 'Dora@example.test',
      accepted_at: null,
    });
    // The invited user joins the served lists before the call answers, so a fetch after the share
    // finds three users.
    service.lists = [{ ...shared, users: [owner, member, invited] }];
    return { status: 200, data: null };
  });
  // The capital D would reveal any lower-casing on the way to the service.
  fireEvent.changeText(emailField(), 'Dora@example.test');
  fireEvent.press(shareButton());
  await settle();

  expect(share).toHaveBeenCalledWith('l', 'Dora@example.test');
  expect(logEvent).toHaveBeenCalledWith('ListShare', { listname: 'Otthon' });
  expect(store.getState().app).toMatchObject({
    isLoading: false,
    errorModalConfig: {
      title: 'Megosztás sikeres',
      message: 'Sikeresen megosztotta a listát!',
      primaryButtonLabel: 'RENDBEN',
    },
  });
  // Both the text and its validation result have to be cleared, or the emptied field could still
  // show a message.
  expect(emailField().props.value).toBe('');
  expect(screen.queryByText('Érvénytelen e-mail cím')).toBeNull();
  expect(screen.getByRole('button', { name: 'Megosztva' })).toBeOnTheScreen();
  expect(screen.getAllByTestId('initials-bubble-pending')).toHaveLength(1);
  expect(PushNotifications.initializeSDK).toHaveBeenCalledWith(OWNER);
});

test('a failed share reports it and keeps the address', async () => {
  await open(OWNER);
  jest.spyOn(ListApi.getInstance(), 'shareList').mockRejectedValue(new Error('answered 502'));
  fireEvent.changeText(emailField(), 'dora@example.test');
  fireEvent.press(shareButton());
  await settle();

  expect(store.getState().app).toMatchObject({
    isLoading: false,
    errorModalConfig: {
      title: 'Megosztás sikertelen :(',
      message: 'Sajnos nem sikerült megosztani a listát, kérjük próbálja meg később!',
    },
  });
  // onNewShare returns early when the result is not ok, so the address is still there for another
  // try.
  expect(emailField().props.value).toBe('dora@example.test');
});

test('a broken rule shows its message and keeps the button disabled', async () => {
  await open(OWNER);
  // This is user 2's address and the signed-in user is 1, so shareEmailProblems gives one problem,
  // which disables the button.
  fireEvent.changeText(emailField(), 'bela@example.test');
  expect(screen.getByText('Ezzel az e-mail címmel már meg van osztva a lista')).toBeTruthy();
  expect(shareButton().props.accessibilityState).toEqual({ disabled: true });
});

test('a refresh elsewhere redraws the screen; a list that went away stays as last seen', async () => {
  await open(OWNER);
  service.lists = [{ ...shared, users: [owner] }];
  // Inside act, the state set by the update listener is drawn before the next check.
  await act(() => Manager.refreshLists());
  expect(screen.queryByText('Megosztva')).toBeNull();

  // The lookup now gives null, so the screen keeps the owner-only list from the previous refresh
  // and the form stays.
  service.lists = [];
  await act(() => Manager.refreshLists());
  expect(screen.getByLabelText('E-mail cím')).toBeTruthy();
});
