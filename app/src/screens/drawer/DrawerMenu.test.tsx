/*
 * Renders the drawer menu over a fake service and a signed-in store, and checks its rows, member
 * bubbles, context menu and invitation cards. `showDrawer` prepares the service and the store,
 * renders the drawer as open and sends it a size; the tests then act through its buttons and menu
 * items. Where an action reaches the API, the test replaces that call and, for a successful
 * answer, changes `service.lists` itself, then waits with `settle` before reading the screen and
 * the store.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { fireEvent, screen } from '@testing-library/react-native';

import { ListApi } from '../../lists/listApi';
import {
  keywordRecord,
  listRecord,
  productRecord,
  userRecord,
  type WireRecord,
} from '../../lists/testing/listFixtures';
import { PushNotifications } from '../../push/pushNotifications';
import type { AppStore } from '../../store/store';
import { silenceLog } from '../../testing/silenceLog';
import { DrawerMenu } from './DrawerMenu';
import {
  renderInApp,
  serveLists,
  settle,
  signedInStore,
  type ServiceLists,
} from './testing/screenHarness';

const ME = 1;
const T1 = '2024-03-02T10:00:00.000Z';
const owner = (id: number, name: string) => userRecord(id, 'owner', { name });
const member = (id: number, fields: WireRecord = {}) => userRecord(id, 'shared', fields);

const home = listRecord('home', { name: 'Otthon', users: [owner(ME, 'Kiss Anna'), member(2)] });
const office = listRecord('office', { name: 'Iroda', users: [owner(ME, 'Kiss Anna')] });
/**
 * A null `accepted_at` on the user's own membership is what makes this an invitation and not a
 * row. `joined` has the same owner and member but lacks that override, and is listed as an
 * ordinary list.
 */
const invitation = listRecord('invite', {
  name: 'Apa listája',
  users: [owner(3, 'Szabó Éva'), member(ME, { accepted_at: null })],
});
const joined = listRecord('joined', { name: 'Közös', users: [owner(3, 'Szabó Éva'), member(ME)] });

/**
 * React Navigation reads the drawer's status from a `drawer` entry in the history and falls back
 * to `default` when there is none. An empty history therefore means closed here.
 */
function drawerProps(open: boolean) {
  const navigation = { closeDrawer: jest.fn(), navigate: jest.fn() };
  const history = open ? [{ type: 'drawer', status: 'open' }] : [];
  const state = { history, default: 'closed' };
  return { navigation, state, descriptors: {} } as unknown as DrawerContentComponentProps;
}

let service: ServiceLists;
let store: AppStore;

async function showDrawer(
  lists: WireRecord[],
  user: { name?: string | null; email?: string; selectedListId?: string } = {},
) {
  service = await serveLists(ME, lists);
  // `user` is spread last, so a test's `name: null` really replaces 'Kiss Anna' and does not fall
  // back to it.
  store = await signedInStore({
    userId: ME,
    name: 'Kiss Anna',
    email: 'anna@example.test',
    ...user,
  });
  const props = drawerProps(true);
  const view = renderInApp(<DrawerMenu {...props} />, store);
  // The test renderer computes no layout, so the drawer would never learn its size without this
  // event.
  fireEvent(screen.getByTestId('drawer-menu'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 800 } },
  });
  return { ...view, props };
}

/**
 * Gives the labels in tree order, and an empty array rather than an error when no menu is open.
 */
const menuEntries = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
const openMenu = (listName: string) =>
  fireEvent.press(screen.getByRole('button', { name: `${listName} – menü` }));

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

describe('DrawerMenu', () => {
  test('a user without a name: "Kartoliva" and the initials of the address', async () => {
    await showDrawer([office], { name: null, email: 'anna@example.test' });
    expect(screen.getByText('Kartoliva')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  test('invitations come first as cards, then own and joined lists with their counters', async () => {
    await showDrawer([
      listRecord('full', {
        name: 'Otthon',
        users: [owner(ME, 'Kiss Anna')],
        keywords: [keywordRecord('tej'), keywordRecord('vaj', { archived_at: T1 })],
        products: [productRecord(7, 3)],
      }),
      invitation,
      joined,
    ]);
    expect(
      screen.getByText('Szabó Éva megosztotta veled az Apa listája nevű listát.'),
    ).toBeTruthy();
    const labels = screen.getAllByRole('button').map((item) => item.props.accessibilityLabel);
    // Cards and rows both hold buttons, and the query returns them in tree order, so a smaller
    // index means nearer the top. The invitation was served second, after 'Otthon', which shows
    // that the menu reorders what it gets.
    expect(labels.indexOf('CSATLAKOZÁS')).toBeLessThan(labels.indexOf('Otthon'));
    expect(labels).toContain('Közös');
    expect(labels).not.toContain('Apa listája');
    // Archived keywords count too.
    expect(screen.getByText('2')).toBeTruthy();
    // One counter label for each of the two rows, 'Otthon' and 'Közös'; the invitation adds none.
    expect(screen.getAllByText('Elem')).toHaveLength(2);
  });

  test('member strip: none for a list of one, 11 bubbles and "+2" for 13 members', async () => {
    // The owner and 12 others make 13 members. Eleven get a bubble, and the remaining 13 - 11 = 2
    // are summed up as "+2". 'Iroda' has only its owner, so the single strip found below belongs
    // to this list.
    const crowd = [owner(ME, 'Kiss Anna'), ...Array.from({ length: 12 }, (_, i) => member(i + 10))];
    await showDrawer([office, listRecord('crowd', { name: 'Tömeg', users: crowd })]);
    const strips = screen.getAllByTestId('member-strip');
    expect(strips).toHaveLength(1);
    expect(screen.getByText('+2')).toBeTruthy();
    // The owner and the first ten others: eleven bubbles.
    expect(screen.getAllByText('U1')).toHaveLength(10);
  });

  test('the context menu: opened from a row, closed by its backdrop and by closing the drawer', async () => {
    const { props, rerender } = await showDrawer([home, office]);
    openMenu('Otthon');
    expect(menuEntries()).toEqual(['Szerkesztés', 'Törlés']);
    fireEvent.press(screen.getByTestId('context-menu-backdrop'));
    // Closed by its backdrop, the menu stays mounted but transparent and moved out of view, so the
    // query has to include hidden elements to find it.
    expect(screen.getByTestId('context-menu', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
      top: -1000,
    });

    openMenu('Otthon');
    rerender(<DrawerMenu {...props} {...drawerProps(false)} />);
    rerender(<DrawerMenu {...props} {...drawerProps(true)} />);
    // Closing the drawer goes further than the backdrop does: the menu is gone from the tree even
    // with hidden elements included, and reopening the drawer does not bring it back.
    expect(screen.queryByTestId('context-menu', { includeHiddenElements: true })).toBeNull();
  });

  test("closed, the drawer is out of screen readers' reach; opened, it is back", async () => {
    const { props, rerender } = await showDrawer([home, office]);
    expect(screen.getByRole('button', { name: 'Otthon' })).toBeOnTheScreen();
    rerender(<DrawerMenu {...props} {...drawerProps(false)} />);
    // Role queries pass over elements hidden from accessibility, so null here means out of a
    // screen reader's reach, not necessarily unmounted.
    expect(screen.queryByRole('button', { name: 'Otthon' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ÚJ LISTA HOZZÁADÁSA' })).toBeNull();
    rerender(<DrawerMenu {...props} {...drawerProps(true)} />);
    expect(screen.getByRole('button', { name: 'ÚJ LISTA HOZZÁADÁSA' })).toBeOnTheScreen();
  });

  test('editing opens the rename screen with the list as it reads now', async () => {
    const { props } = await showDrawer([home, office]);
    openMenu('Iroda');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Szerkesztés' }));
    // The rename screen sits inside the home stack, so the call names the stack first and passes
    // the screen and its list as nested parameters.
    expect(props.navigation.navigate).toHaveBeenCalledWith('HomeStack', {
      screen: 'EditList',
      params: { list: expect.objectContaining({ listId: 'office', name: 'Iroda' }) },
    });
  });

  // The order of `lists` matters. In the first row the invitation comes first but is passed over,
  // so once 'home' is gone the selection goes to 'office'. When only an invitation or nothing
  // remains there is no list to move to, and the selection keeps the id of the list just left.
  test.each([
    {
      name: 'deleting the shown list selects the first list left that the user may edit',
      lists: [invitation, home, office],
      shown: 'home',
      menuOn: 'Otthon',
      confirm: 'TÖRLÉS',
      after: 'office',
    },
    {
      name: 'leaving the shown list with only an invitation left keeps pointing at it',
      lists: [invitation, joined],
      shown: 'joined',
      menuOn: 'Közös',
      confirm: 'ELHAGYÁS',
      after: 'joined',
    },
    {
      name: 'deleting another list keeps the selection',
      lists: [home, office],
      shown: 'home',
      menuOn: 'Iroda',
      confirm: 'TÖRLÉS',
      after: 'home',
    },
    {
      name: 'leaving the shown list with nothing left keeps pointing at it',
      lists: [joined],
      shown: 'joined',
      menuOn: 'Közös',
      confirm: 'ELHAGYÁS',
      after: 'joined',
    },
  ])('$name', async ({ lists, shown, menuOn, confirm, after }) => {
    await showDrawer(lists, { selectedListId: shown });
    const api = ListApi.getInstance();
    // Serves as both the delete and the leave call. It drops the list from the service before
    // answering, so a fetch that follows the answer no longer contains it.
    const takeAway = async (listId: unknown) => {
      service.lists = service.lists.filter((list) => list.listId !== listId);
      return { status: 200, data: null };
    };
    const remove = jest.spyOn(api, 'removeListById').mockImplementation(takeAway);
    const leave = jest.spyOn(api, 'leaveListById').mockImplementation(takeAway);

    openMenu(menuOn);
    // The owner's entry reads 'Törlés' and a member's 'Lista elhagyása'; the pattern accepts
    // either, so a table row need not say which applies.
    fireEvent.press(screen.getByRole('menuitem', { name: /Törlés|Lista elhagyása/ }));
    fireEvent.press(screen.getByRole('button', { name: confirm }));
    await settle();

    // The confirm label tells which call is due: 'TÖRLÉS' must reach `removeListById` once,
    // 'ELHAGYÁS' must reach `leaveListById` once.
    expect((confirm === 'TÖRLÉS' ? remove : leave).mock.calls).toHaveLength(1);
    expect(screen.queryByRole('button', { name: menuOn })).toBeNull();
    expect(store.getState().settings.selectedListId).toBe(after);
    expect(store.getState().app.isLoading).toBe(false);
  });

  test('a failed delete shows its error, keeps the list and the selection', async () => {
    await showDrawer([home, office], { selectedListId: 'home' });
    jest.spyOn(ListApi.getInstance(), 'removeListById').mockRejectedValue(new Error('403'));
    openMenu('Otthon');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Törlés' }));
    fireEvent.press(screen.getByRole('button', { name: 'TÖRLÉS' }));
    await settle();

    const { app, settings } = store.getState();
    expect(app.isLoading).toBe(false);
    expect(app.errorModalConfig).toMatchObject({
      title: 'Hiba :(',
      message: 'Hiba történt a lista törlése közben, kérjük próbálja meg később...',
      primaryButtonLabel: 'RENDBEN',
    });
    // The rejected call changed nothing in the service, so both the selection and the row must
    // survive the error.
    expect(settings.selectedListId).toBe('home');
    expect(screen.getByRole('button', { name: 'Otthon' })).toBeTruthy();
  });

  describe('invitation cards', () => {
    beforeEach(() => {
      // Keeps the real push setup from running and records whether it was asked for: joining must
      // call it, declining must not.
      jest.spyOn(PushNotifications, 'initializeSDK').mockResolvedValue();
    });

    test('joining shows the list among the rows and asks about notifications', async () => {
      await showDrawer([office, invitation], { selectedListId: 'office' });
      jest.spyOn(ListApi.getInstance(), 'acceptShare').mockImplementation(async () => {
        // The spread keeps the invitation's id and name while `users` is replaced by an accepted
        // membership, so the next fetch turns the card into a row.
        service.lists = [office, { ...invitation, users: [owner(3, 'Szabó Éva'), member(ME)] }];
        return { status: 200, data: null };
      });
      fireEvent.press(screen.getByRole('button', { name: 'CSATLAKOZÁS' }));
      await settle();

      expect(screen.queryByTestId('invitation-card')).toBeNull();
      expect(screen.getByRole('button', { name: 'Apa listája' })).toBeTruthy();
      // Joining does not switch lists: the one shown before stays selected.
      expect(store.getState().settings.selectedListId).toBe('office');
      expect(store.getState().app.isLoading).toBe(false);
      expect(PushNotifications.initializeSDK).toHaveBeenCalledWith(ME);
    });

    test.each([
      { outcome: 'declined', answer: () => Promise.resolve({ status: 200, data: null }), cards: 0 },
      { outcome: 'failed', answer: () => Promise.reject(new Error('no answer')), cards: 1 },
    ])('declining asks first; a $outcome answer leaves $cards cards', async ({ answer, cards }) => {
      await showDrawer([office, invitation]);
      const decline = jest
        .spyOn(ListApi.getInstance(), 'declineShare')
        .mockImplementation(async () => {
          // The answer is awaited before the service changes. A rejection throws here, so the
          // invitation is still served and its card stays; a success goes on to remove it.
          const result = await answer();
          service.lists = [office];
          return result;
        });
      fireEvent.press(screen.getByRole('button', { name: 'ELUTASÍTÁS' }));
      const { confirmModalConfig } = store.getState().app;
      expect(confirmModalConfig).toMatchObject({
        isDestructive: true,
        title: 'Meghívás elutasítása',
        message: 'Biztosan elutasítod a meghívást?',
        primaryButtonLabel: 'ELUTASÍTÁS',
        secondaryButtonLabel: 'MÉGSEM',
      });
      expect(decline).not.toHaveBeenCalled();

      // Runs the callback straight from the store instead of pressing the dialog's button, whose
      // label is the same as the one on the card.
      confirmModalConfig.primaryCallback?.();
      await settle();
      expect(decline).toHaveBeenCalledWith('invite');
      expect(screen.queryAllByTestId('invitation-card')).toHaveLength(cards);
      // This holds for both rows: a failed decline leaves the card in place but raises no error
      // dialog.
      expect(store.getState().app).toMatchObject({ isLoading: false, isErrorVisible: false });
      expect(PushNotifications.initializeSDK).not.toHaveBeenCalled();
    });
  });
});
