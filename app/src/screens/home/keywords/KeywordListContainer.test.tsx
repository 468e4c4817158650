/*
 * Checks the keywords tab and its sort popup together, from rendered rows down to the actions
 * pushed to the service. Each test seeds one list, renders both components in the shared home
 * world and waits for the sort button before it acts. Rows are read back through their
 * accessibility labels, and changes through the current list, the store or the pushed actions.
 * Animated steps run on fake timers, which are switched on only after rendering and off again
 * before the pushed actions are awaited.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SwipeRow } from 'react-native-swipe-list-view';

import { useSelectedList } from '../../../hooks/useLists';
import { keywordRecord, listRecord } from '../../../lists/testing/listFixtures';
import { KeywordListDisplayType, SettingsActions } from '../../../store/settingsSlice';
import { silenceLog } from '../../../testing/silenceLog';
import {
  currentList,
  enterHomeWorld,
  leaveHomeWorld,
  LIST_ID,
  renderHome,
} from '../testing/homeWorld';
import { KeywordListContainer } from './KeywordListContainer';
import { KeywordOrderComponent } from './KeywordOrderComponent';

/**
 * Gives times that differ only in the minute, padded to two digits: 1 becomes 10:01 and 12 becomes
 * 10:12. Keep the argument within 0 to 59, or the timestamp is not valid.
 */
const minute = (m: number) => `2024-03-01T10:${String(m).padStart(2, '0')}:00.000Z`;

/** The keywords tab and its sort popup, drawn again on every change as the home screen does. */
function KeywordsTab() {
  // The hook supplies the list anew after a change, so both components get the same current list;
  // with no list selected nothing is drawn.
  const list = useSelectedList();
  if (list === null) return null;
  return (
    <>
      <KeywordListContainer list={list} onOpenKeyword={openKeyword} />
      <KeywordOrderComponent list={list} />
    </>
  );
}
const openKeyword = jest.fn();

/**
 * Resolves only once the sort button is there, so callers can query rows straight away. Call it
 * before switching to fake timers, as it waits for the screen.
 */
async function showKeywords(keywords: Record<string, unknown>[]) {
  const service = await enterHomeWorld([listRecord(LIST_ID, { keywords })]);
  const world = renderHome({ content: <KeywordsTab /> });
  await screen.findByRole('button', { name: 'Rendezés' });
  return { service, ...world };
}

/**
 * Collects the button labels of the matching rows in screen order and drops the delete buttons:
 * 'tej' and 'tej törlése' give just 'tej'. Without such rows the result is an empty array, but a
 * row that has no button makes it throw.
 */
const labelsIn = (testID: string) =>
  screen
    .queryAllByTestId(testID)
    .flatMap((row) => within(row).getAllByRole('button'))
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => !label.endsWith(' törlése'));
const activeTexts = () => labelsIn('keyword-row');
const archivedTexts = () => labelsIn('archived-row');

/**
 * Needs fake timers to be on. The act wrapper lets React apply the state changes the timers cause
 * before the next expectation.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => silenceLog());
// Real timers are restored here as well, because a test failing midway would otherwise leave the
// fake ones on for the next.
afterEach(() => {
  jest.useRealTimers();
  openKeyword.mockReset();
  leaveHomeWorld();
});

describe('KeywordListContainer', () => {
  test('a list without keywords shows the placeholder and the sort button', async () => {
    await showKeywords([]);
    expect(screen.getByTestId('empty-keywords')).toBeOnTheScreen();
    expect(screen.queryByTestId('keyword-list')).toBeNull();
  });

  test('all keywords ticked off: no placeholder, the archived section holds them', async () => {
    await showKeywords([
      keywordRecord('tej', { archived_at: minute(1) }),
      keywordRecord('vaj', { archived_at: minute(2) }),
    ]);
    expect(screen.queryByTestId('empty-keywords')).toBeNull();
    expect(screen.getByText('Korábbi elemek')).toBeOnTheScreen();
    expect(activeTexts()).toEqual([]);
    // The latest tick-off comes first: minute 2 before minute 1.
    expect(archivedTexts()).toEqual(['vaj', 'tej']);
  });

  test('the rows follow the stored order at once; an unknown order shows no rows', async () => {
    const { dispatch } = await showKeywords([
      keywordRecord('zab', { created_at: minute(1) }),
      keywordRecord('ágy', { created_at: minute(3) }),
      keywordRecord('Tej', { created_at: minute(2) }),
    ]);
    // With no order stored the newest comes first, by minutes 3, 2, 1. The alphabetical order
    // below goes by character code, so capital T precedes z and á follows it; a Hungarian
    // collation would put 'ágy' first.
    expect(activeTexts()).toEqual(['ágy', 'Tej', 'zab']);
    await dispatch(SettingsActions.setKeywordListDisplayTypeForList(LIST_ID, 'alphabet'));
    expect(activeTexts()).toEqual(['Tej', 'zab', 'ágy']);
    // The cast gets a value past the type that the display setting does not know.
    await dispatch(
      SettingsActions.setKeywordListDisplayTypeForList(LIST_ID, 'size' as KeywordListDisplayType),
    );
    expect(screen.queryAllByRole('button', { name: 'zab' })).toEqual([]);
  });

  test('tick-off: green bar, fold, and only then the keyword is archived', async () => {
    const { service } = await showKeywords([keywordRecord('tej'), keywordRecord('vaj')]);
    jest.useFakeTimers();
    const row = screen.UNSAFE_getAllByType(SwipeRow)[0];
    // The swipe is not simulated; the row's callback is called directly with the offset it opened
    // to. Positive 75 is the tick-off side, and -75 in the tests below is the delete side.
    await act(async () => row.props.onRowOpen(75));
    expect(screen.getByTestId('tick-bar')).toBeOnTheScreen();

    // After 300 ms the keyword must still be open on the list; after 1300 ms in all it must be
    // archived.
    await passTime(300);
    expect(currentList().hasNotArchivedKeyword('tej')).toBe(true);
    await passTime(1000);
    expect(currentList().isKeywordArchived('tej')).toBe(true);
    expect(archivedTexts()).toEqual(['tej']);
    jest.useRealTimers();
    expect(await service.pushedActions()).toEqual([
      expect.objectContaining({ action: 'ARCHIVE_KEYWORD', keyword: 'tej', listId: LIST_ID }),
    ]);
  });

  test('opening the delete side does not tick off; the delete button removes at once', async () => {
    const { service } = await showKeywords([keywordRecord('tej'), keywordRecord('vaj')]);
    await act(async () => screen.UNSAFE_getAllByType(SwipeRow)[0].props.onRowOpen(-75));
    expect(screen.queryByTestId('tick-bar')).toBeNull();
    // No time is passed between the press and the check, so a removal that waited for an animation
    // would fail here.
    fireEvent.press(screen.getByRole('button', { name: 'tej törlése' }));
    expect(activeTexts()).toEqual(['vaj']);
    expect(await service.pushedActions()).toEqual([
      expect.objectContaining({ action: 'REMOVE_KEYWORD', keyword: 'tej', listId: LIST_ID }),
    ]);
  });

  test('a screen reader lists tick-off and delete as actions of the row', async () => {
    await showKeywords([keywordRecord('tej')]);
    expect(screen.getByRole('button', { name: 'tej' }).props.accessibilityActions).toEqual([
      { name: 'tickOff', label: 'Kipipálás' },
      { name: 'delete', label: 'Törlés' },
    ]);
  });

  // Columns: the accessibility action, the action pushed to the service, then the open and the
  // archived rows left afterwards. A deleted keyword must appear in neither.
  test.each([
    ['tickOff', 'ARCHIVE_KEYWORD', ['vaj'], ['tej']],
    ['delete', 'REMOVE_KEYWORD', ['vaj'], []],
  ])(
    'the row action %s works without a swipe (%s)',
    async (actionName, action, active, archived) => {
      const { service } = await showKeywords([
        keywordRecord('tej', { created_at: minute(2) }),
        keywordRecord('vaj', { created_at: minute(1) }),
      ]);
      jest.useFakeTimers();
      fireEvent(screen.getByRole('button', { name: 'tej' }), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
      // The green bar, then the fold.
      await passTime(300);
      await passTime(1000);
      expect(activeTexts()).toEqual(active);
      expect(archivedTexts()).toEqual(archived);
      jest.useRealTimers();
      expect(await service.pushedActions()).toEqual([
        expect.objectContaining({ action, keyword: 'tej', listId: LIST_ID }),
      ]);
    },
  );

  test('a screen reader meets the hidden delete button only once the row is open there', async () => {
    await showKeywords([keywordRecord('tej')]);
    // The anchored pattern counts the buttons behind the row but not the row's own button, which
    // is labelled just 'tej'.
    const hiddenButtons = () =>
      screen.queryAllByRole('button', { name: /^tej (törlése|kipipálása)$/ }).length;
    expect(hiddenButtons()).toBe(0);
    const row = screen.UNSAFE_getAllByType(SwipeRow)[0];
    await act(async () => row.props.onRowOpen(-75));
    expect(screen.getByRole('button', { name: 'tej törlése' })).toBeOnTheScreen();
    expect(hiddenButtons()).toBe(1);
    await act(async () => row.props.onRowClose());
    expect(hiddenButtons()).toBe(0);
  });

  test('a tapped ticked-off row folds away and comes back among the open ones', async () => {
    const { service } = await showKeywords([
      keywordRecord('zab', { created_at: minute(1) }),
      keywordRecord('tej', { created_at: minute(2), archived_at: minute(5) }),
      keywordRecord('alma', { created_at: minute(3) }),
    ]);
    jest.useFakeTimers();
    fireEvent.press(within(screen.getByTestId('archived-row')).getByRole('button'));
    // Right after the tap the keyword is still archived; it reopens only once the fold has had its
    // time. It then takes its place by creation time, minute 2 between 3 and 1, not at the top.
    expect(currentList().isKeywordArchived('tej')).toBe(true);
    await passTime(1000);
    expect(activeTexts()).toEqual(['alma', 'tej', 'zab']);
    jest.useRealTimers();
    expect(await service.pushedActions()).toEqual([
      expect.objectContaining({ action: 'UNARCHIVE_KEYWORD', keyword: 'tej' }),
    ]);
  });

  test('a tapped open row starts the search for its keyword', async () => {
    await showKeywords([keywordRecord('tej')]);
    fireEvent.press(screen.getByRole('button', { name: 'tej' }));
    expect(openKeyword).toHaveBeenCalledWith(expect.objectContaining({ keyword: 'tej' }));
  });
});

describe('KeywordOrderComponent', () => {
  // Opens the popup and returns its alphabetical entry, waiting until that entry is on screen.
  const openPopup = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Rendezés' }));
    return screen.findByRole('radio', { name: 'Rendezés ABC sorrendben' });
  };

  test('a list never given an order shows the tick at the date entry', async () => {
    await showKeywords([keywordRecord('tej')]);
    await openPopup();
    expect(screen.getByRole('radio', { name: 'Rendezés hozzáadás dátuma szerint' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Rendezés ABC sorrendben' })).not.toBeChecked();
    expect(screen.getAllByTestId('order-tick')).toHaveLength(1);
  });

  test('with the grouped display stored no entry is ticked; a choice replaces it and closes', async () => {
    const { dispatch, store } = await showKeywords([keywordRecord('tej')]);
    await dispatch(
      SettingsActions.setKeywordListDisplayTypeForList(
        LIST_ID,
        KeywordListDisplayType.GroupedByCategory,
      ),
    );
    // The group title 'other' tells the displays apart: it is there while grouping is stored and
    // gone once the alphabetical order is chosen.
    expect(screen.getByText('other')).toBeOnTheScreen();
    const alphabet = await openPopup();
    expect(screen.queryByTestId('order-tick')).toBeNull();
    expect(
      screen.getAllByRole('radio').filter((entry) => entry.props.accessibilityState.checked),
    ).toEqual([]);

    // Fake timers start only after openPopup has finished waiting. The choice must reach the store
    // at once, while the popup has 900 ms to disappear.
    jest.useFakeTimers();
    fireEvent.press(alphabet);
    expect(store.getState().settings.keywordListDisplay.get(LIST_ID)).toBe('alphabet');
    expect(screen.queryByText('other')).toBeNull();
    await passTime(900);
    expect(screen.queryByRole('radio', { name: 'Rendezés ABC sorrendben' })).toBeNull();
  });
});
