/*
 * Runs the store against in-memory storage and checks what dispatching does to the state, what
 * text is saved and what a restart makes of it. Stores are started through startStore, which waits
 * until the saved state has been loaded, so that loading cannot interfere with the actions a test
 * sends. A restart is imitated by a second store on the same storage, after flush has written the
 * first one's pending changes. The saved text is nested: the record under persist:root holds each
 * slice as JSON text, and a map inside a slice is text once more.
 */
import type { Persistor } from 'redux-persist';

import { memoryStorage } from '../testing/memoryStorage';
import { batchActions } from './actionRecords';
import { AppActions, initialAppState } from './appSlice';
import { AuthActions } from './authActions';
import { decodeWithMaps, encodeWithMaps } from './mapEncoding';
import { createPersistStorage } from './persistStorage';
import { KeywordListDisplayType, SettingsActions, initialSettingsState } from './settingsSlice';
import { createAppStore, type RootState } from './store';
import { initialUserState } from './userSlice';

/**
 * Resolves once the persistor reports bootstrapped. The state is looked at before subscribing,
 * because a persistor that has already finished may not notify again and the promise would stay
 * pending.
 */
const rehydrated = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });

/**
 * The default is evaluated on each call, so a store started without an argument gets an empty
 * storage of its own. Passing the storage of an earlier store makes this one load what that one
 * saved.
 */
async function startStore(storage = memoryStorage().storage) {
  const created = createAppStore({ storage });
  await rehydrated(created.persistor);
  return created;
}

describe('map encoding', () => {
  test.each([
    [new Map([['l1', 'alphabet']]), '{"_type":"map","map":[["l1","alphabet"]]}'],
    [new Map(), '{"_type":"map","map":[]}'],
    [new Set([1, 2]), '{"_type":"set","set":[1,2]}'],
    [new Map([[1, new Set(['a'])]]), '{"_type":"map","map":[[1,{"_type":"set","set":["a"]}]]}'],
  ])('%p encodes as %s and decodes back', (value, json) => {
    expect(encodeWithMaps(value)).toBe(json);
    // toEqual compares maps and sets by content, so a decoder that left the tagged record as a
    // plain object would fail here.
    expect(decodeWithMaps(json)).toEqual(value);
  });

  test('members named listeners are left out at any depth; null stays', () => {
    // One member named listeners is at the top with an array, the other inside b with a number, so
    // the name alone decides what is dropped.
    const value = { a: null, listeners: [1], b: { listeners: 2, c: 'x' } };
    expect(encodeWithMaps(value)).toBe('{"a":null,"b":{"c":"x"}}');
    expect(decodeWithMaps('{"a":null,"b":{"c":"x"}}')).toEqual({ a: null, b: { c: 'x' } });
  });
});

test('a batch reaches the reducers as separate changes, in order', async () => {
  const { store, dispatch } = await startStore();
  // Loading is switched on first so that hideLoading in the batch makes a visible change.
  dispatch(AppActions.showLoading());
  const seen: Pick<RootState['app'], 'isLoading' | 'isErrorVisible'>[] = [];
  // Takes a snapshot at each notification, so that the states between the batch's actions are seen
  // and not just the final one.
  store.subscribe(() => {
    const { isLoading, isErrorVisible } = store.getState().app;
    seen.push({ isLoading, isErrorVisible });
  });
  dispatch(batchActions([AppActions.hideLoading(), AppActions.showError({ title: 'x' })]));
  // The first snapshot has loading off and no error yet, a state that a batch applied as one
  // change would never show. The slice leaves room for further notifications.
  expect(seen.slice(0, 2)).toEqual([
    { isLoading: false, isErrorVisible: false },
    { isLoading: false, isErrorVisible: true },
  ]);
  expect(store.getState().app.errorModalConfig).toEqual({ title: 'x' });
});

test('sequences and operations are dispatched through the whole chain', async () => {
  const { store, dispatch } = await startStore();
  const results = dispatch([
    AppActions.showLoading(),
    null,
    SettingsActions.setSelectedList('l1'),
  ] as never) as unknown as unknown[];
  // Three entries go in, but the null is filtered out before dispatching, so two results come
  // back.
  expect(results).toHaveLength(2);
  expect(store.getState().settings.selectedListId).toBe('l1');
  // A function is called with dispatch by the thunk middleware, which is among the toolkit's
  // default ones.
  dispatch(((dispatch: (a: unknown) => void) => dispatch(AppActions.hideLoading())) as never);
  expect(store.getState().app.isLoading).toBe(false);
});

test('display modes: a new map per change, other lists untouched, order kept', async () => {
  const { store, dispatch } = await startStore();
  const set = (
    id: string,
    type: (typeof KeywordListDisplayType)[keyof typeof KeywordListDisplayType],
  ) => dispatch(SettingsActions.setKeywordListDisplayTypeForList(id, type));
  set('a', 'alphabet');
  set('b', 'category');
  // Kept as a reference and not copied, so the checks below can tell a new map from an edited one.
  const before = store.getState().settings.keywordListDisplay;
  set('a', 'date');
  const after = store.getState().settings.keywordListDisplay;
  expect(after).not.toBe(before);
  expect(before.get('a')).toBe('alphabet');
  // Spread into an array because toEqual ignores the order of map entries, and 'a' must still come
  // first after its second change.
  expect([...after]).toEqual([
    ['a', 'date'],
    ['b', 'category'],
  ]);
});

test('a restart brings back the session and settings but not the overlays', async () => {
  const { storage, items } = memoryStorage();
  const first = await startStore(storage);
  first.dispatch(
    batchActions([
      AuthActions.userLoggedIn('jwt', 'shop', 4),
      AuthActions.userDataUpdated(4, 'a@b.hu', 'Anna'),
    ]),
  );
  first.dispatch(SettingsActions.setSelectedList('l2'));
  first.dispatch(SettingsActions.setKeywordListDisplayTypeForList('l2', 'alphabet'));
  // Both overlays are open when the state is saved. Without that, the final check for an initial
  // app slice would pass even if the slice were stored.
  first.dispatch(AppActions.showLoading());
  first.dispatch(AppActions.showConfirm({ title: 'Sure?' }));
  // redux-persist spreads its writes over time; flush completes the pending ones before items is
  // read.
  await first.persistor.flush();

  const saved = JSON.parse(items.get('persist:root')!);
  expect(saved.app).toBeUndefined();
  // Parsing the slice gives a string for this member, not an object, because the map is encoded by
  // itself before the slice is.
  expect(JSON.parse(saved.settings).keywordListDisplay).toBe(
    '{"_type":"map","map":[["l2","alphabet"]]}',
  );

  const second = await startStore(storage);
  const state = second.store.getState();
  expect(state.user).toEqual({
    isLoggedIn: true,
    authToken: 'jwt',
    websiteToken: 'shop',
    userId: 4,
    name: 'Anna',
    email: 'a@b.hu',
  });
  expect(state.settings.selectedListId).toBe('l2');
  expect(state.settings.keywordListDisplay).toEqual(new Map([['l2', 'alphabet']]));
  expect(state.app).toEqual(initialAppState());
});

test('the saved text keeps its exact form, and text in that form loads back', async () => {
  // The result is compared as text, so the order of the members counts too: user, settings, then
  // the _persist record that redux-persist adds.
  const saved = JSON.stringify({
    user: '{"isLoggedIn":true,"authToken":"jwt","websiteToken":"shop","userId":4,"name":"Anna","email":"a@b.hu"}',
    settings: JSON.stringify({
      selectedListId: 'l2',
      keywordListDisplay: '{"_type":"map","map":[["l2","alphabet"],[7,"category"]]}',
    }),
    _persist: '{"version":-1,"rehydrated":true}',
  });
  const { storage, items } = memoryStorage();
  const first = await startStore(storage);
  first.dispatch(
    batchActions([
      AuthActions.userLoggedIn('jwt', 'shop', 4),
      AuthActions.userDataUpdated(4, 'a@b.hu', 'Anna'),
    ]),
  );
  first.dispatch(SettingsActions.setSelectedList('l2'));
  first.dispatch(SettingsActions.setKeywordListDisplayTypeForList('l2', 'alphabet'));
  // The id is a number and must come back as one. The pair [7,"category"] keeps that, whereas the
  // key of a JSON object would turn into '7'.
  first.dispatch(SettingsActions.setKeywordListDisplayTypeForList(7, 'category'));
  // A callback has no JSON form; the exact comparison below shows that nothing of the app slice
  // reaches the storage.
  first.dispatch(AppActions.showError({ title: 'x', primaryCallback: () => undefined }));
  await first.persistor.flush();
  expect(items.get('persist:root')).toBe(saved);

  // Loading starts from the text written out above, so it is tested without relying on what the
  // first store saved.
  const { store } = await startStore(memoryStorage({ 'persist:root': saved }).storage);
  const { user, settings } = first.store.getState();
  expect(store.getState()).toMatchObject({ user, settings, app: initialAppState() });
  expect([...store.getState().settings.keywordListDisplay]).toEqual([
    ['l2', 'alphabet'],
    [7, 'category'],
  ]);
});

describe('a saved state that cannot be used starts signed out with default settings', () => {
  // A well-formed, signed-in user goes with the broken settings map, so that case shows that one
  // unreadable slice resets the user as well.
  const user = JSON.stringify({
    ...initialUserState(),
    isLoggedIn: true,
    authToken: 'jwt',
    userId: 1,
  });
  test.each([
    ['not JSON', '{oops'],
    [
      'a settings map that is not JSON',
      JSON.stringify({
        user,
        settings: JSON.stringify({ selectedListId: 'x', keywordListDisplay: '{' }),
      }),
    ],
    [
      'slices of the wrong shape',
      JSON.stringify({
        user: JSON.stringify({ isLoggedIn: 'yes' }),
        settings: JSON.stringify({
          selectedListId: {},
          keywordListDisplay: '{"_type":"map","map":[["a","sideways"]]}',
        }),
      }),
    ],
  ])('%s', async (_name, savedText) => {
    const { storage } = memoryStorage({ 'persist:root': savedText });
    const { store } = await startStore(storage);
    expect(store.getState().user).toEqual(initialUserState());
    expect(store.getState().settings).toEqual(initialSettingsState());
  });
});

test('on phones the tokens go to the secure storage and come back from it', async () => {
  // Two separate memories show in which storage each value ends up.
  const plain = memoryStorage();
  const secure = memoryStorage();
  const storage = createPersistStorage(plain.storage, secure.storage);
  const first = await startStore(storage);
  first.dispatch(AuthActions.userLoggedIn('the-jwt', 'the-shop-token', 9));
  await first.persistor.flush();

  const saved = plain.items.get('persist:root')!;
  expect(saved).not.toContain('the-jwt');
  expect(saved).not.toContain('the-shop-token');
  // Parsed twice, as the slice is text inside the saved record. What is not a token stays in the
  // plain storage.
  expect(JSON.parse(JSON.parse(saved).user)).toMatchObject({ isLoggedIn: true, userId: 9 });
  // Sorted so that the order in which the tokens were written does not matter.
  expect([...secure.items.values()].sort()).toEqual(['the-jwt', 'the-shop-token']);

  const second = await startStore(storage);
  expect(second.store.getState().user).toMatchObject({
    authToken: 'the-jwt',
    websiteToken: 'the-shop-token',
  });

  // Signing out must remove the stored tokens as well as those in the state, so the secure storage
  // goes from two items to none.
  second.dispatch(AuthActions.logout());
  await second.persistor.flush();
  expect(secure.items.size).toBe(0);
});
