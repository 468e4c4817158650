/*
 * Feeds sequences of app states to a fresh handler and compares the sync calls it makes, in order.
 * `run` supplies both the fake sync service and the fake connection; 'online' in a sequence is no
 * app state but fires the captured listener.
 */
import { silenceLog } from '../testing/silenceLog';
import { createAppStateHandler } from './appStateHandling';

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

function run(states: string[], isInitialized = true) {
  const calls: string[] = [];
  let online: () => void = () => undefined;
  const handle = createAppStateHandler(
    {
      isInitialized,
      startSyncService: () => calls.push('start'),
      stopSyncService: async () => {
        calls.push('stop');
      },
      wakeUp: () => calls.push('wake'),
    },
    {
      addEventListener: (_event, listener) => {
        online = listener;
      },
    },
  );
  for (const state of states) {
    if (state === 'online') online();
    else handle(state);
  }
  return calls;
}

// The handler's previous state starts as '', so a first 'active' starts without waking and a first
// 'background' already stops. After that only leaving 'active' stops: background then inactive
// gives one 'stop', and the return gives 'start', then 'wake'.
test.each([
  [['active'], ['start']],
  [['background'], ['stop']],
  [['inactive'], ['stop']],
  [
    ['active', 'background'],
    ['start', 'stop'],
  ],
  [
    ['active', 'inactive', 'background'],
    ['start', 'stop'],
  ],
  [
    ['active', 'background', 'inactive', 'active'],
    ['start', 'stop', 'start', 'wake'],
  ],
  [
    ['active', 'online'],
    ['start', 'wake'],
  ],
  [['active', 'active'], ['start']],
])('%j gives %j', (states, expected) => {
  expect(run(states)).toEqual(expected);
});

test('before the sync is initialised nothing starts or stops (waking up is the manager’s to judge), the change is still logged', () => {
  expect(run(['active', 'background', 'active'], false)).toEqual(['wake']);
  expect(console.log).toHaveBeenCalledWith('App state changed from active to background');
});
