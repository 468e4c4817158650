import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { InAppTutorial } from './InAppTutorial';

// The flags live in an in-memory storage the test can look into.
jest.mock('../../platform/keyValueStorage', () => {
  const { memoryStorage } = jest.requireActual<typeof import('../../testing/memoryStorage')>(
    '../../testing/memoryStorage',
  );
  const memory = memoryStorage();
  return { keyValueStorage: memory.storage, storedItems: memory.items };
});
jest.mock('./tutorialMaskLoader', () => ({
  loadTutorialMask: async () =>
    jest.requireActual<typeof import('./TutorialMask')>('./TutorialMask').TutorialMask,
}));
const { storedItems } = jest.requireMock<{ storedItems: Map<string, string> }>(
  '../../platform/keyValueStorage',
);

const ADD_KEYWORD_TEXT = 'Tappolj a „+” jelre,\nés a kulcsszó a listára kerül.';
const SHARING_TEXT = 'A listáid megoszthatod ismerőseiddel, és utána együtt tudjátok szerkeszteni!';

// The band's drawing is fetched with the first hint shown; the request is let run until then.
const ask = (name: string) =>
  act(async () => {
    UIEventEmitter.emit(UIEvents.SHOW_INAPP_TUTORIAL, name);
    await jest.advanceTimersByTimeAsync(0);
  });
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  storedItems.clear();
  jest.useFakeTimers();
  render(<InAppTutorial />);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InAppTutorial', () => {
  test('shows a hint once: a tap dismisses it for good and stores the flag', async () => {
    await ask('addkeyword');
    expect(screen.getByText(ADD_KEYWORD_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('tutorial-mask')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tutorial-overlay'));
    await passTime(300);
    expect(screen.queryByText(ADD_KEYWORD_TEXT)).toBeNull();
    expect(storedItems.get('appPreferences.addkeyword')).toBe('true');

    await ask('addkeyword');
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
  });

  test.each([
    ['a name that is no hint', 'addKeyword', {}],
    ['a hint dismissed before', 'addkeyword', { 'appPreferences.addkeyword': 'true' }],
  ])('%s shows nothing and stores nothing', async (_name, name, stored) => {
    for (const [key, value] of Object.entries(stored)) storedItems.set(key, value);
    await ask(name);
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(Object.fromEntries(storedItems)).toEqual(stored);
  });

  test('Android’s back key dismisses a hint as a tap does, and is let go of then', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const backHandlers = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.add(handler);
      return { remove: () => backHandlers.delete(handler) };
    });
    await ask('addkeyword');
    const [pressBack] = backHandlers;
    let handled: boolean | null | undefined;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    await passTime(300);
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(storedItems.get('appPreferences.addkeyword')).toBe('true');
    expect(backHandlers.size).toBe(0);
  });

  test('a flag holding "false" shows the hint', async () => {
    storedItems.set('appPreferences.afterfirstkeywordsharing', 'false');
    await ask('afterfirstkeywordsharing');
    expect(screen.getByText(SHARING_TEXT)).toBeOnTheScreen();
  });

  test('a newer request replaces the hint shown, whose flag stays unset', async () => {
    await ask('addkeyword');
    await ask('afterfirstkeywordsharing');
    expect(screen.queryByText(ADD_KEYWORD_TEXT)).toBeNull();
    expect(screen.getByText(SHARING_TEXT)).toBeOnTheScreen();
    expect(storedItems.has('appPreferences.addkeyword')).toBe(false);
  });

  test('a request during the fade-out stays shown after the fade would have ended', async () => {
    await ask('addkeyword');
    fireEvent.press(screen.getByTestId('tutorial-overlay'));
    await passTime(100);
    await ask('afterfirstkeywordsharing');
    await passTime(600);
    expect(screen.getByText(SHARING_TEXT)).toBeOnTheScreen();
  });
});
