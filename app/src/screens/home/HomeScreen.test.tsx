/*
 * Draws HomeScreen over a list service whose answers each test sets, and checks what the user sees
 * and where the buttons lead. The order is the same throughout: enterHomeWorld fills the service,
 * renderHome draws, and leaveHomeWorld clears up after the test. A change made on another phone is
 * played by replacing service.lists and calling Manager.fetchLists inside act, so the new lists
 * are on the screen before the next check.
 */
import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';

import { images } from '../../components/images';
import { Manager } from '../../lists/manager';
import {
  keywordRecord,
  listRecord,
  productRecord,
  userRecord,
} from '../../lists/testing/listFixtures';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { SettingsActions } from '../../store/settingsSlice';
import { silenceLog } from '../../testing/silenceLog';
import { HomeScreen } from './HomeScreen';
import { enterHomeWorld, leaveHomeWorld, LIST_ID, renderHome, USER_ID } from './testing/homeWorld';

/**
 * The cast to never gets the screen past the type that renderHome expects for home. A test that
 * passes no userId leaves the choice of user to renderHome.
 */
const showHome = (options: { userId?: number } = {}) =>
  renderHome({ home: HomeScreen as never, ...options });

/**
 * Reads the raw child of the counter's text, which is a number, so the checks compare with 2 and
 * not with '2'.
 */
const count = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(() => silenceLog());
afterEach(() => leaveHomeWorld());

describe('HomeScreen', () => {
  test('counts open keywords and every product entry, also those the catalogue lacks', async () => {
    await enterHomeWorld([
      listRecord(LIST_ID, {
        name: 'Hétvége',
        keywords: [
          keywordRecord('tej'),
          keywordRecord('kenyér'),
          keywordRecord('vaj', { archived_at: '2024-03-02T10:00:00.000Z' }),
        ],
        products: [productRecord(1, 1), productRecord(2, 3)],
      }),
    ]);
    showHome();
    expect(await screen.findByRole('header', { name: 'Hétvége' })).toBeOnTheScreen();
    // Three keywords less the archived 'vaj' make 2.
    expect(count('keyword-count')).toBe(2);
    // Entries of the list are counted, so two product records make 2 whatever the catalogue knows
    // about them.
    expect(count('product-count')).toBe(2);
  });

  // Both rows use the same list with the same two users. Just the viewing user changes, so the
  // picture can depend on nothing else.
  test.each([
    ['the owner', USER_ID, images.icon_adduser],
    ['a member', 2, images.already_shared],
  ])('%s sees the matching share picture; it opens the list details', async (_n, userId, pic) => {
    await enterHomeWorld([
      listRecord(LIST_ID, { users: [userRecord(USER_ID, 'owner'), userRecord(2, 'shared')] }),
    ]);
    showHome({ userId });
    expect((await screen.findByTestId('share-picture')).props.source).toBe(pic);
    fireEvent.press(screen.getByRole('button', { name: 'Megosztás' }));
    // The element for the opened route holds its params as JSON text, so they are parsed back
    // before the list's id is compared.
    const params = JSON.parse(
      (await screen.findByTestId('route-ListDetails')).props.children as string,
    ) as { list: { listId: string } };
    expect(params.list.listId).toBe(LIST_ID);
  });

  test('a pending invitation marks the menu button until it is answered', async () => {
    // The null accepted_at on this user's own record is what makes the list a pending invitation.
    const invitation = listRecord('L2', {
      users: [userRecord(9, 'owner'), userRecord(USER_ID, 'shared', { accepted_at: null })],
    });
    const service = await enterHomeWorld([listRecord(LIST_ID), invitation]);
    showHome();
    expect(await screen.findByTestId('pending-invitation-mark')).toBeOnTheScreen();

    // The answered invitation is played by a service that no longer returns L2. The check after
    // the fetch uses a query, which gives null for a missing element where getByTestId would
    // throw.
    service.lists = [listRecord(LIST_ID)];
    await act(() => Manager.fetchLists());
    expect(screen.queryByTestId('pending-invitation-mark')).toBeNull();
  });

  test('when the selected list is removed on another phone, the first list left is shown', async () => {
    const service = await enterHomeWorld([
      listRecord(LIST_ID, { name: 'Közös' }),
      listRecord('L2', { name: 'Saját' }),
    ]);
    const { store } = showHome();
    expect(await screen.findByRole('header', { name: 'Közös' })).toBeOnTheScreen();

    // The selected list is gone from the service's answer, while the store still names it as
    // selected until the fetch.
    service.lists = [listRecord('L2', { name: 'Saját' })];
    await act(() => Manager.fetchLists());
    expect(await screen.findByRole('header', { name: 'Saját' })).toBeOnTheScreen();
    // The fallback has to reach the settings as well: drawing 'Saját' while the old id stayed
    // selected would not be enough.
    expect(store.getState().settings.selectedListId).toBe('L2');
  });

  test('the add button opens the panel on the keywords tab and the search on the products tab', async () => {
    await enterHomeWorld();
    showHome();
    const opened = jest.fn();
    // Listens for the same event as the panel, so the press can be seen to send it exactly once.
    const stop = UIEventEmitter.addListener(UIEvents.SHOW_ADDKEYWORD_COMPONENT, opened);
    fireEvent.press(await screen.findByRole('button', { name: 'Új elem' }));
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    // While the panel is open the screen behind it is out of a screen reader's reach.
    expect(screen.queryByRole('tab', { name: /^Termékek/ })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Bezárás' }));
    // The close button stays until the panel has gone, and the tabs are out of reach for role
    // queries while the panel is open. Pressing a tab without this wait would fail to find it.
    await waitForElementToBeRemoved(() => screen.getByRole('button', { name: 'Bezárás' }), {
      timeout: 3000,
    });

    fireEvent.press(screen.getByRole('tab', { name: /^Termékek/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Termék hozzáadása' }));
    // The search is opened without params from the add button, which the route element shows as
    // the text 'null'.
    expect((await screen.findByTestId('route-SearchProduct')).props.children).toBe('null');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('a pending invitation shown offers no add button and no panel, until it is accepted', async () => {
    // One list in two states: null leaves the invitation pending, a date makes it accepted.
    // Nothing else differs between the two.
    const invited = (acceptedAt: string | null) =>
      listRecord(LIST_ID, {
        users: [userRecord(9, 'owner'), userRecord(USER_ID, 'shared', { accepted_at: acceptedAt })],
      });
    const service = await enterHomeWorld([invited(null), listRecord('L2')]);
    showHome();
    expect(await screen.findByRole('header', { name: `List ${LIST_ID}` })).toBeOnTheScreen();
    // With no button to press, the event is sent directly. This shows that the panel itself is
    // absent, not just the button that opens it.
    act(() => UIEventEmitter.emit(UIEvents.SHOW_ADDKEYWORD_COMPONENT));
    expect(screen.queryByTestId('add-button')).toBeNull();
    expect(screen.queryByLabelText('Új elem neve')).toBeNull();

    service.lists = [invited('2024-03-02T10:00:00.000Z'), listRecord('L2')];
    await act(() => Manager.fetchLists());
    expect(screen.getByTestId('add-button')).toBeOnTheScreen();
  });

  test('another list selected keeps the tab shown', async () => {
    await enterHomeWorld([listRecord(LIST_ID), listRecord('L2', { name: 'Második lista' })]);
    const { dispatch } = showHome();
    fireEvent.press(await screen.findByRole('tab', { name: /^Termékek/ }));
    // Selects the second list through the store, as any other part of the app could, with the
    // products tab already open.
    await dispatch(SettingsActions.setSelectedList('L2'));
    expect(screen.getByRole('header', { name: 'Második lista' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: /^Termékek/ })).toBeSelected();
  });

  test('draws nothing without lists, and everything once the list is there', async () => {
    const service = await enterHomeWorld([]);
    showHome();
    // Gives waiting promises a turn before the absence is checked, so that the screen isn't judged
    // before late updates had a chance to draw something.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Listák' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Új elem' })).toBeNull();

    // The same mounted screen has to go from drawing nothing to drawing everything, with no second
    // render call.
    service.lists = [listRecord(LIST_ID), listRecord('L2')];
    await act(() => Manager.fetchLists());
    expect(screen.getByRole('button', { name: 'Listák' })).toBeOnTheScreen();
  });
});
