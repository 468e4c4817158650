/** @jest-environment ./jest.nodeEnvironment.js */
import type { Persistor } from 'redux-persist';

import type { Config } from '../config/config';
import { ListApi } from '../lists/listApi';
import { Manager } from '../lists/manager';
import { setAnalyticsImplementation } from '../platform/analytics';
import { PushNotifications } from '../push/pushNotifications';
import { ShopApi } from '../shop/shopApi';
import { memoryStorage } from '../testing/memoryStorage';
import { startReferenceServices, type ReferenceServices } from '../testing/referenceServices';
import { silenceLog } from '../testing/silenceLog';
import { AuthActions } from './authActions';
import { sessionClients } from '../app/composition';
import { sessionEffects } from '../session/sessionEffects';
import { SettingsActions } from './settingsSlice';
import { createAppStore } from './store';
import { initialUserState } from './userSlice';

let services: ReferenceServices;
/**
 * Built on each call, because `services` is assigned only in `beforeAll` and its addresses are
 * unknown while the module loads.
 */
const config = (): Config => ({
  ZUMLA_GRAPHQL_URL: `${services.webshopUrl}/graphql`,
  ZUMLA_WEBSHOP_URL: services.webshopUrl,
  LIST_API_URL: services.listServiceUrl,
  LIST_API_AUTH_CONFIG: { useAuth: false },
  SENTRY_DSN: '',
  ONESIGNAL_APP_ID: '',
  APP_MODE: 'production',
});
jest.mock('../config/config', () => ({ getConfig: () => config() }));

/**
 * Resolves once the saved state has been read back into the store; before that, the state still
 * shows initial values.
 */
const bootstrapped = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    // Checks once directly as well, since a persistor that is already bootstrapped may not notify
    // again. Resolving twice does no harm.
    check();
  });

/**
 * Each call over the same storage plays an app start. The API classes dispatch through a static
 * member, so it has to be pointed at the newest store, or their actions would go to the earlier
 * one.
 */
async function start(storage: ReturnType<typeof memoryStorage>['storage']) {
  const created = createAppStore({ storage, effects: sessionEffects(sessionClients) });
  ShopApi.dispatch = created.dispatch;
  ListApi.dispatch = created.dispatch;
  await bootstrapped(created.persistor);
  return created;
}

/**
 * Serves as a probe for the webshop session: a live token yields the user, an ended one yields
 * `errors`.
 */
const webshopMe = async (token: string) => {
  const response = await fetch(`${services.webshopUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: 'query { me { id email } }' }),
  });
  return (await response.json()) as {
    data?: { me?: { email: string } | null };
    errors?: unknown[];
  };
};

beforeAll(async () => {
  services = await startReferenceServices();
}, 60000);
afterAll(() => services.stop());
beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

test('a sign-in survives a restart, and sign-out clears it here and at the three services', async () => {
  const resets: string[] = [];
  // Replaces analytics with a recorder, so the test can count the resets that sign-out causes.
  setAnalyticsImplementation({
    logEvent: () => undefined,
    resetAnalyticsData: async () => {
      resets.push('reset');
    },
  });
  // All three starts share this storage; it is what carries the session from one store to the
  // next.
  const { storage } = memoryStorage();
  const first = await start(storage);
  const userId = await ShopApi.getInstance().loginWithEmailAndPassword(
    'anna@kartoliva.test',
    'kartoliva1',
  );
  const signedIn = first.store.getState().user;
  expect(signedIn).toMatchObject({ isLoggedIn: true, userId, email: 'anna@kartoliva.test' });
  // The session effects have to keep these static members in step with the store, as they live
  // outside it.
  expect(ListApi.listJWTToken).toBe(signedIn.authToken);
  expect(Manager.loggedInUserId).toBe(userId);
  first.dispatch(SettingsActions.setSelectedList('list-1'));
  first.dispatch(SettingsActions.setKeywordListDisplayTypeForList('list-1', 'alphabet'));
  // Saving runs after the dispatch, not within it; without the flush the second start could read
  // an older state.
  await first.persistor.flush();

  const second = await start(storage);
  const restored = second.store.getState();
  expect(restored.user).toEqual(signedIn);
  expect(restored.settings.selectedListId).toBe('list-1');
  expect(restored.settings.keywordListDisplay.get('list-1')).toBe('alphabet');

  PushNotifications.playerId = 'device-of-anna';
  // Registers the device first, so that sign-out has a registration to remove.
  await ListApi.getInstance().sendDeviceInfo(userId, {
    playerId: 'device-of-anna',
    pushToken: '',
    notificationsEnabled: true,
  });
  // The spy still calls the real method and keeps its promise, which the test awaits further down.
  const removal = jest.spyOn(ListApi.prototype, 'unsubscribeDeviceFromPush');
  // Shows that the token works before sign-out, so the errors expected later can be put down to
  // the sign-out.
  expect((await webshopMe(signedIn.websiteToken!)).data?.me?.email).toBe('anna@kartoliva.test');

  second.dispatch(AuthActions.logout());
  // The store and the static members are checked straight after the dispatch, without waiting; the
  // calls to the services finish later and are awaited or polled.
  expect(second.store.getState().user).toEqual(initialUserState());
  expect(ListApi.listJWTToken).toBeNull();
  expect(Manager.loggedInUserId).toBeNull();
  // `listJWTToken` is already null here, so the effect must pick up the old token before clearing
  // it.
  expect(removal).toHaveBeenCalledWith(signedIn.authToken, 'device-of-anna');
  await removal.mock.results[0].value;
  expect(resets).toEqual(['reset']);
  // The webshop logout gives the test no promise to await, so it asks up to 50 times with 50 ms
  // pauses, about 2.5 seconds plus the requests' own time.
  for (let i = 0; i < 50 && (await webshopMe(signedIn.websiteToken!)).errors === undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect((await webshopMe(signedIn.websiteToken!)).errors).toBeDefined();
  // The device went first, and then the list token's session was ended: the token is refused.
  expect(await removal.mock.results[0].value).toBeUndefined();
  // Yields just the status, as 401 is the sign that the list service no longer accepts the token.
  const listsWithOldToken = () =>
    fetch(`${services.listServiceUrl}/lists`, {
      headers: { 'zumla-list-jwt': signedIn.authToken! },
    }).then((answer) => answer.status);
  for (let i = 0; i < 50 && (await listsWithOldToken()) !== 401; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(await listsWithOldToken()).toBe(401);
  // A third start after this flush shows that the signed-out state was saved too, and that no old
  // session returns from storage.
  await second.persistor.flush();
  const third = await start(storage);
  expect(third.store.getState().user).toEqual(initialUserState());
}, 60000);
