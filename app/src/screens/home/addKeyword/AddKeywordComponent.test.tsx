/*
 * Drives the keyword panel through its own event and fields, and checks what it asks of the
 * suggestion service, what it pushes to the list service and which hints it requests. openPanel
 * sets up the service and the fake clock, so it has to come first in a test. The typing and
 * pressing helpers work on the open panel, and pushed goes back to real timers to read the actions
 * sent. Suggestion requests stay open until a test answers them by their index.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { useSelectedList } from '../../../hooks/useLists';
import { images } from '../../../components/images';
import { MAX_KEYWORD_LENGTH } from '../../../lists/limits';
import { keywordRecord, listRecord } from '../../../lists/testing/listFixtures';
import { UIEventEmitter, UIEvents } from '../../../lists/uiEvents';
import { analytics } from '../../../platform/analytics';
import { silenceLog } from '../../../testing/silenceLog';
import {
  enterHomeWorld,
  leaveHomeWorld,
  LIST_ID,
  renderHome,
  USER_ID,
  type HomeListService,
} from '../testing/homeWorld';
import { AddKeywordComponent } from './AddKeywordComponent';

/** The panel with the list as the home screen hands it over at every drawing. */
function Panel() {
  // Reads the list anew at each drawing, so a keyword just added reaches the panel as a changed
  // list. A list handed over once would stay as it was at opening.
  const list = useSelectedList();
  return list === null ? null : <AddKeywordComponent list={list} userId={USER_ID} />;
}

/**
 * Filled by openPanel for each test; the helpers below read it and can't be used earlier.
 */
let service: HomeListService;
/**
 * The listener pushes into this one array, so it is emptied between tests and not replaced.
 */
const tutorials: string[] = [];
let stopListening: () => void;

/**
 * The world is entered and drawn on real timers. The fake ones come in before the event, so that
 * what the opening sets off runs on the clock that is then moved 400 ms on.
 */
async function openPanel(keywords: Record<string, unknown>[] = []) {
  service = await enterHomeWorld([listRecord(LIST_ID, { name: 'Heti lista', keywords })]);
  renderHome({ content: <Panel /> });
  jest.useFakeTimers();
  act(() => UIEventEmitter.emit(UIEvents.SHOW_ADDKEYWORD_COMPONENT));
  await act(() => jest.advanceTimersByTimeAsync(400));
}

/**
 * A function and not a stored element, as are the helpers below: every call looks at the screen as
 * it is now, after any redrawing.
 */
const field = () => screen.getByLabelText('Új elem neve');
const plus = () => screen.getByRole('button', { name: 'Felvétel a listára' });
const plusPicture = () => screen.getByTestId('plus-image').props.source;
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The texts of all suggestion requests so far, in order, with the answered ones among them.
 */
const requestedTexts = () => service.suggestionCalls.map((call) => call.keyword);

/**
 * Moves the fake clock one second on after the press, so the closing can run to its end. It works
 * on fake timers, so it must come before pushed.
 */
async function close() {
  fireEvent.press(screen.getByRole('button', { name: 'Bezárás' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

/**
 * Real timers have to be back before the service is waited for, since nothing moves the fake clock
 * on from here. The tests therefore call this last.
 */
async function pushed() {
  jest.useRealTimers();
  return service.pushedActions();
}

beforeEach(() => {
  silenceLog();
  // Setting the length empties the array in place, which keeps the reference the listener writes
  // to.
  tutorials.length = 0;
  stopListening = UIEventEmitter.addListener(UIEvents.SHOW_INAPP_TUTORIAL, (name) =>
    tutorials.push(name),
  );
});
// Stops listening first, then puts real timers back before the world is taken down, as a test that
// never called pushed is still on fake ones.
afterEach(() => {
  stopListening();
  jest.useRealTimers();
  leaveHomeWorld();
});

describe('AddKeywordComponent', () => {
  test('opens on its event and then asks for the "addkeyword" hint; opening fetches nothing', async () => {
    await openPanel();
    expect(field().props.placeholder).toBe('Heti lista');
    expect(tutorials).toEqual(['addkeyword']);
    // One request, for the empty text, has been made by now. Later tests count from it, so index 1
    // is the request for the first typed text.
    expect(requestedTexts()).toEqual(['']);
  });

  test('the plus button is off for an empty text and for an open keyword, in exactly that form', async () => {
    await openPanel([keywordRecord('tej')]);
    expect(plusPicture()).toBe(images.btn_addkeyword_plus_inactive);
    type('tej');
    expect(plusPicture()).toBe(images.btn_addkeyword_plus_inactive);
    // Pressed while it is off; the empty list of actions at the end shows that this press did
    // nothing.
    fireEvent.press(plus());
    // The trailing space makes it a different text from the open keyword 'tej', so the button
    // turns on: the comparison does not trim.
    type('tej ');
    expect(plusPicture()).toBe(images.btn_addkeyword_plus);
    expect(requestedTexts()).toEqual(['', 'tej', 'tej ']);
    expect(await pushed()).toEqual([]);
  });

  test('adding by the plus button: the keyword goes on, the field empties, suggestions refetch', async () => {
    const logged = jest.spyOn(analytics, 'logEvent');
    await openPanel();
    type('kenyér');
    fireEvent.press(plus());
    expect(field().props.value).toBe('');
    // The emptied field asks again for the empty text, which gives the third request.
    expect(requestedTexts()).toEqual(['', 'kenyér', '']);
    expect(logged).toHaveBeenCalledWith('KeywordAddToList', {
      keyword: 'kenyér',
      listname: 'Heti lista',
    });
    expect(await pushed()).toEqual([expect.objectContaining({ action: 'ADD_KEYWORD' })]);
  });

  test('a text that is ticked off on the list brings that keyword back, with no event', async () => {
    const logged = jest.spyOn(analytics, 'logEvent');
    await openPanel([keywordRecord('vaj', { archived_at: '2024-03-02T10:00:00.000Z' })]);
    type('vaj');
    // The return key delivers its text in the native event, so the event is built with the same
    // text as the field.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'vaj' } });
    expect(logged).not.toHaveBeenCalled();
    // One action, and it revives the existing keyword. An ADD_KEYWORD beside it would make this
    // check fail.
    expect(await pushed()).toEqual([
      expect.objectContaining({ action: 'UNARCHIVE_KEYWORD', keyword: 'vaj' }),
    ]);
  });

  test('the return key adds nothing for an empty text or an open keyword', async () => {
    await openPanel([keywordRecord('tej')]);
    // The empty text is sent before anything is typed, then an open keyword is tried. Neither may
    // leave an action behind.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
    type('tej');
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'tej' } });
    expect(await pushed()).toEqual([]);
  });

  test('a chosen suggestion is added and leaves the list; the typed text stays', async () => {
    await openPanel();
    type('to');
    await act(async () => {
      // Index 1 is the request for 'to', after the one for the empty text. The answer is given
      // inside act so that the suggestions are drawn before the icons are read.
      service.suggestionCalls[1].answer([
        { keyword: 'tojás', source: 'global_search' },
        { keyword: 'torta', source: 'archived' },
        { keyword: 'tonhal' },
      ]);
    });
    const icons = screen.getAllByTestId('suggestion-icon').map((icon) => icon.props.source);
    // The archived suggestion gets the refresh picture. The one without a source gets the same
    // search picture as a global result.
    expect(icons).toEqual([
      images.icon_listelement_search,
      images.icon_listelement_refresh,
      images.icon_listelement_search,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'tojás' }));
    expect(screen.queryByRole('button', { name: 'tojás' })).toBeNull();
    expect(field().props.value).toBe('to');
    // Choosing asks again for the text still in the field, so 'to' appears twice.
    expect(requestedTexts()).toEqual(['', 'to', 'to']);
    expect(await pushed()).toEqual([
      expect.objectContaining({ action: 'ADD_KEYWORD', keyword: 'tojás' }),
    ]);
  });

  // The ways of adding are wrapped in functions because the table is built before any panel is on
  // the screen; they look up their elements when called.
  test.each([
    ['the plus button', () => fireEvent.press(plus())],
    ['the return key', () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'tej' } })],
    ['a suggestion', () => fireEvent.press(screen.getByRole('button', { name: 'túró' }))],
  ])('after an item added by %s the field keeps the focus', async (_name, add) => {
    await openPanel();
    type('tej');
    // The suggestion is there in all three rows, so the rows differ in nothing but the way of
    // adding.
    await act(async () => service.suggestionCalls[1].answer([{ keyword: 'túró' }]));
    const focus = jest.mocked(TextInput.prototype.focus);
    // Drops the calls counted so far, so the 1 expected below stands for the adding alone.
    focus.mockClear();
    add();
    expect(focus).toHaveBeenCalledTimes(1);
    // The context is the object focus was called on, which shows that a real field instance
    // received it.
    expect(focus.mock.contexts[0]).toBeInstanceOf(TextInput);
  });

  test('a pasted text loses its control characters before it is shown or added', async () => {
    await openPanel();
    // Six characters go in; the null character, the carriage return and the line feed drop out,
    // and 'tej' is left. The text pushed must be the same three letters.
    type('te\u0000j\r\n');
    expect(field().props.value).toBe('tej');
    fireEvent.press(plus());
    expect(await pushed()).toEqual([
      expect.objectContaining({ action: 'ADD_KEYWORD', keyword: 'tej' }),
    ]);
  });

  test('nothing longer than the service takes: the field is capped, a longer paste cut, a longer suggestion left out', async () => {
    await openPanel();
    expect(field().props.maxLength).toBe(MAX_KEYWORD_LENGTH);
    // Set straight through the change event, which maxLength does not hold back here, so the cut
    // has to come from the panel's own handler.
    type('a'.repeat(MAX_KEYWORD_LENGTH + 4));
    expect(field().props.value).toBe('a'.repeat(MAX_KEYWORD_LENGTH));
    await act(async () => {
      service.suggestionCalls[1].answer([
        { keyword: 'b'.repeat(MAX_KEYWORD_LENGTH + 1), source: 'global_search' },
        { keyword: 'tej', source: 'global_search' },
      ]);
    });
    expect(screen.getAllByTestId('suggestion-icon')).toHaveLength(1);
    fireEvent.press(plus());
    expect(await pushed()).toEqual([
      expect.objectContaining({ action: 'ADD_KEYWORD', keyword: 'a'.repeat(MAX_KEYWORD_LENGTH) }),
    ]);
  });

  // Both rows add the same keyword and close the same way. What differs is whether the list held
  // anything at opening, and a ticked-off keyword counts as something.
  test.each([
    ['an empty list that got its first keyword asks for the sharing hint', [], true],
    [
      'a list that had a ticked-off keyword does not',
      [keywordRecord('vaj', { archived_at: '2024-03-02T10:00:00.000Z' })],
      false,
    ],
  ])('closing: %s', async (_name, keywords, asked) => {
    await openPanel(keywords);
    type('tej');
    fireEvent.press(plus());
    await close();
    // Checks that the panel has really gone before the hints are looked at, since the sharing hint
    // belongs to the closing.
    expect(screen.queryByLabelText('Új elem neve')).toBeNull();
    expect(tutorials.includes('afterfirstkeywordsharing')).toBe(asked);
  });
});
