/*
 * Runs PushNotificationsService against a mocked SDK and mocked dependencies, so that a test can
 * choose the user's lists and the answer of the permission query. The service helper builds a new
 * instance at each call; a test then awaits initializeSDK and looks at the recorded calls. The
 * cases cover when permission is asked, what the list service is sent, the single start of the
 * SDK, failures that must not escape, and the fetch after each message.
 */
import { listFromRecord } from '../lists/listRecords';
import { listRecord, userRecord } from '../lists/testing/listFixtures';
import type { ListModel } from '../lists/listModel';
import type { PushPermissionState, PushSdk } from '../platform/pushSdk';
import { PushNotificationsService, type PushDependencies } from './pushNotifications';

// Jest lifts this call above the imports, so the service already gets the mocked log when it is
// loaded.
jest.mock('../common/log', () => ({
  log: { info: jest.fn(), log: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

/**
 * Describes a device never asked and with notifications off, unless the state argument says
 * otherwise. The handler given to onReceived is kept in handlers, so that a test can deliver a
 * message by calling it.
 */
function fakeSdk(state: Partial<PushPermissionState> = {}) {
  const handlers: { received?: (n: unknown) => void } = {};
  const sdk: jest.Mocked<PushSdk> = {
    setLogLevel: jest.fn(),
    setRequiresUserPrivacyConsent: jest.fn(),
    init: jest.fn(),
    onReceived: jest.fn((handler) => {
      handlers.received = handler;
    }),
    onOpened: jest.fn(),
    onIds: jest.fn(),
    getPermissionSubscriptionState: jest.fn(async () => ({
      hasPrompted: false,
      notificationsEnabled: false,
      subscriptionEnabled: false,
      pushToken: 'push-token',
      playerId: 'player-1',
      ...state,
    })),
    setSubscription: jest.fn(),
    promptForPushNotifications: jest.fn(async () => false),
    setChannel: jest.fn(),
  };
  return { sdk, handlers };
}

/**
 * User 1 is the one who signs in. Alone on this list, the owner has nobody to hear from, so it
 * gives no reason to ask.
 */
const ownedPrivate = () => listFromRecord(listRecord(1, { users: [userRecord(1, 'owner')] }));
const ownedShared = () =>
  listFromRecord(listRecord(2, { users: [userRecord(1, 'owner'), userRecord(2, 'shared')] }));
const acceptedElsewhere = () =>
  listFromRecord(listRecord(3, { users: [userRecord(5, 'owner'), userRecord(1, 'shared')] }));
/**
 * Without accepted_at the share is still an invitation, which must not count as taking part in the
 * list.
 */
const pendingElsewhere = () =>
  listFromRecord(
    listRecord(4, {
      users: [userRecord(5, 'owner'), userRecord(1, 'shared', { accepted_at: null })],
    }),
  );

/**
 * Overrides are spread last and so win over the default dependencies, while state changes only
 * what the fake SDK reports.
 */
function service(lists: ListModel[], overrides: Partial<PushDependencies> = {}, state = {}) {
  const { sdk, handlers } = fakeSdk(state);
  const deps: PushDependencies = {
    sdk,
    sendDeviceInfo: jest.fn(async () => undefined),
    getLists: () => lists,
    refreshLists: jest.fn(async () => undefined),
    getAppId: () => 'app-id',
    channel: () => ({ url: 'http://lists/push/channel', token: 'jwt' }),
    isIOS: () => false,
    setDeviceId: jest.fn(),
    ...overrides,
  };
  return { push: new PushNotificationsService(deps), deps, sdk, handlers };
}

describe('asking for permission', () => {
  test.each([
    ['only private lists', false, [ownedPrivate()]],
    ['only a pending invitation', false, [ownedPrivate(), pendingElsewhere()]],
    ['an owned list with another member', true, [ownedShared()]],
    ['an accepted invitation', true, [acceptedElsewhere()]],
  ])('%s: asked %s', async (_name, asked, lists) => {
    const { push, sdk } = service(lists);
    await push.initializeSDK(1);
    // The default device is not iOS, where no system prompt appears: the setSubscription call is
    // what shows that the question was reached.
    expect(sdk.setSubscription).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('a user asked before is not asked again', async () => {
    const { push, sdk } = service([ownedShared()], {}, { hasPrompted: true });
    await push.initializeSDK(1);
    expect(sdk.setSubscription).not.toHaveBeenCalled();
  });

  test('on Android the answer is yes: subscribed, enabled, and the device sent again', async () => {
    const { push, deps, sdk } = service([ownedShared()]);
    await push.initializeSDK(1);
    expect(sdk.promptForPushNotifications).not.toHaveBeenCalled();
    expect(sdk.setSubscription).toHaveBeenCalledWith(true);
    expect(push.notificationsEnabled).toBe(true);
    // The first send comes before the question and so carries false; the second follows the yes
    // and carries true with the same ids.
    expect(deps.sendDeviceInfo).toHaveBeenNthCalledWith(1, 1, {
      playerId: 'player-1',
      pushToken: 'push-token',
      notificationsEnabled: false,
    });
    expect(deps.sendDeviceInfo).toHaveBeenNthCalledWith(2, 1, {
      playerId: 'player-1',
      pushToken: 'push-token',
      notificationsEnabled: true,
    });
  });

  test('on iOS the system prompt is shown and the callback gets yes whatever the answer', async () => {
    const { push, sdk } = service([acceptedElsewhere()], { isIOS: () => true });
    await push.initializeSDK(1);
    expect(sdk.promptForPushNotifications).toHaveBeenCalledTimes(1);
    // The fake prompt answers false, yet the subscription is switched on, because the service
    // hands true to the callback after any answer.
    expect(sdk.setSubscription).toHaveBeenCalledWith(true);
  });

  test('a failed device registration ends the run: no question, nothing sent again', async () => {
    const sendDeviceInfo = jest.fn(async () => {
      throw new Error('offline');
    });
    const { push, sdk } = service([ownedShared()], { sendDeviceInfo });
    await push.initializeSDK(1);
    // The shared list would otherwise lead to the question and a second send, so one call proves
    // that the run stopped at the failure.
    expect(sendDeviceInfo).toHaveBeenCalledTimes(1);
    expect(sdk.setSubscription).not.toHaveBeenCalled();
  });
});

test('the SDK starts once per process; a second sign-in only changes the user', async () => {
  // With no lists the question never comes up, so each sign-in sends the device exactly once.
  const { push, sdk, deps } = service([]);
  await push.initializeSDK(1);
  expect(deps.setDeviceId).toHaveBeenCalledWith('player-1');
  await push.initializeSDK(2);
  expect(sdk.init).toHaveBeenCalledTimes(1);
  expect(sdk.init).toHaveBeenCalledWith('app-id', { autoPrompt: false, inFocusDisplaying: 0 });
  expect(sdk.setLogLevel).toHaveBeenCalledWith(6, 0);
  expect(deps.sendDeviceInfo).toHaveBeenLastCalledWith(2, expect.anything());
  push.clearUser();
  expect(push.userId).toBe('');
});

test('a missing app id is logged and the SDK started all the same', async () => {
  // This is the same object the service imports, so its calls can be checked here.
  const { log } = jest.requireMock('../common/log') as { log: { error: jest.Mock } };
  const { push, sdk } = service([], { getAppId: () => null });
  await push.initializeSDK(1);
  expect(log.error).toHaveBeenCalledWith(
    'Error initializing OneSignal for bundleId: com.quillery.kartoliva',
  );
  // The service hands null on as it is; turning it into a text is left to the phone's SDK wrapper.
  expect(sdk.init).toHaveBeenCalledWith(null, expect.anything());
});

// The two failures lie on either side of the start: init throws before the SDK counts as
// initialized, the state query rejects after it. Both must end in the catch of initializeSDK.
test.each<[string, (sdk: jest.Mocked<PushSdk>) => void]>([
  [
    'the state query fails',
    (sdk) => sdk.getPermissionSubscriptionState.mockRejectedValue(new Error('no state')),
  ],
  [
    'the SDK does not start',
    (sdk) =>
      sdk.init.mockImplementation(() => {
        throw new Error('native module missing');
      }),
  ],
])('when %s, the failure is logged and the start still completes', async (_, breakIt) => {
  const { log } = jest.requireMock('../common/log') as { log: { error: jest.Mock } };
  const { push, sdk } = service([]);
  breakIt(sdk);
  await expect(push.initializeSDK(1)).resolves.toBeUndefined();
  expect(log.error).toHaveBeenCalledWith(
    'Push notifications could not be set up',
    expect.any(Error),
  );
});

test('every received message fetches the lists once, whatever its kind', async () => {
  const { push, deps, handlers } = service([]);
  await push.initializeSDK(1);
  handlers.received?.({ type: 'list_changed', listId: 1 });
  handlers.received?.({ type: 'a_kind_not_known_yet' });
  handlers.received?.({});
  // Signing in fetches no lists by itself, so the three calls belong to the three messages, the
  // empty one included.
  expect(deps.refreshLists).toHaveBeenCalledTimes(3);
});
