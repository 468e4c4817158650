/*
 * Runs the session effects inside a real store with recording clients and checks the order of what
 * happens. Client calls and store notifications are written into one list, so their positions show
 * whether a client was told before or after the state changed. Each test builds its own store
 * through `setup`, which keeps tokens and records from leaking between tests.
 */
import { memoryStorage } from '../testing/memoryStorage';
import { batchActions } from '../store/actionRecords';
import { AuthActions } from '../store/authActions';
import { sessionEffects, type SessionClients } from './sessionEffects';
import { createAppStore } from '../store/store';
import { initialUserState } from '../store/userSlice';

function setup() {
  const calls: string[] = [];
  // Kept as a working value rather than just recorded, because sign-out reads the token back
  // through `getListJWT`.
  let listJWT: string | null = null;
  const clients: SessionClients = {
    getListJWT: () => listJWT,
    setListJWT: (token) => {
      calls.push(`setListJWT ${token}`);
      listJWT = token;
    },
    setLoggedInUserId: (id) => {
      calls.push(`setLoggedInUserId ${id}`);
    },
    unsubscribeDevice: async (token) => {
      calls.push(`unsubscribeDevice ${token}`);
      // Rejects each time, so the sign-out tests also prove that this failure neither escapes nor
      // stops the later steps.
      throw new Error('offline');
    },
    endListSession: async (token) => {
      calls.push(`endListSession ${token}`);
    },
    resetAnalytics: async () => {
      calls.push('resetAnalytics');
    },
    clearPushUser: () => calls.push('clearPushUser'),
    clearShopAnswers: () => calls.push('clearShopAnswers'),
    shopLogout: async (token) => {
      calls.push(`shopLogout ${token}`);
    },
  };
  const { store, dispatch } = createAppStore({
    storage: memoryStorage().storage,
    effects: sessionEffects(clients),
  });
  // Listeners run after the reducers, so a `state` line marks the point at which the new state is
  // visible.
  store.subscribe(() => calls.push(`state loggedIn=${store.getState().user.isLoggedIn}`));
  return { store, dispatch, calls };
}

test('sign-in hands the JWT and user id to the clients before the slice changes', () => {
  const { dispatch, calls } = setup();
  dispatch(
    batchActions([
      AuthActions.userLoggedIn('jwt-1', 'shop-1', 1),
      AuthActions.userDataUpdated(1, 'a@b.hu', 'Anna'),
    ]),
  );
  // Notifications from before the sign-in are filtered out. What remains shows both batched
  // actions passing through the effects one after the other, each with its client calls before its
  // state line.
  expect(calls.filter((c) => !c.startsWith('state loggedIn=false'))).toEqual([
    'setListJWT jwt-1',
    'setLoggedInUserId 1',
    'state loggedIn=true',
    'setLoggedInUserId 1',
    'state loggedIn=true',
    'state loggedIn=true',
  ]);
});

test('user data without a sign-in changes the user but not the signed-in flag', () => {
  const { store, dispatch } = setup();
  dispatch(AuthActions.userDataUpdated(3, 'c@d.hu', 'Cecil'));
  // Comparing the whole slice also proves that the tokens and `isLoggedIn` keep their initial
  // values.
  expect(store.getState().user).toEqual({
    ...initialUserState(),
    userId: 3,
    email: 'c@d.hu',
    name: 'Cecil',
  });
});

test('sign-out tells the services with the leaving user’s tokens, in order, and resets the slice', async () => {
  const { store, dispatch, calls } = setup();
  dispatch(AuthActions.userLoggedIn('jwt-1', 'shop-1', 1));
  // Empties the same array the clients push into, so the sign-in's own calls do not count.
  calls.length = 0;
  dispatch(AuthActions.logout());
  // The next user signs in before any awaited work goes on. By the time the old session is ended,
  // `getListJWT` would give `jwt-2`, so the effect must have kept `jwt-1` from the start.
  dispatch(AuthActions.userLoggedIn('jwt-2', 'shop-2', 2));
  await Promise.resolve();
  // These eight entries are written during the logout dispatch itself; `unsubscribeDevice` is
  // called at once and just its outcome is awaited.
  expect(calls.slice(0, 8)).toEqual([
    'unsubscribeDevice jwt-1',
    'resetAnalytics',
    'setListJWT null',
    'setLoggedInUserId null',
    'clearPushUser',
    'clearShopAnswers',
    'shopLogout shop-1',
    'state loggedIn=false',
  ]);
  expect(store.getState().user.websiteToken).toBe('shop-2');
  // Once the device is removed, even when that failed, the leaving token's session is ended.
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls).toContain('endListSession jwt-1');
});

test('sign-out without tokens still tells the services, with empty texts', () => {
  const { store, dispatch, calls } = setup();
  // Nobody has signed in, so both tokens are null and the effect passes on empty texts in their
  // place.
  dispatch(AuthActions.logout());
  expect(calls).toContain('unsubscribeDevice ');
  expect(calls).toContain('shopLogout ');
  expect(calls.some((call) => call.startsWith('endListSession'))).toBe(false);
  expect(store.getState().user).toEqual(initialUserState());
});
