/*
 * Tests the product search screen against a fake catalogue client and a prepared list world. Each
 * test enters the world, opens the screen through openSearch with a function that answers the
 * searches, and then types or presses as a user would. The checks look at what is on the screen,
 * at the requests the client recorded, at the list actions pushed and at the tutorial events
 * collected by a listener. enterListWorld has to come before openSearch and before any read of
 * selectedList.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { keywordRecord } from '../../lists/testing/listFixtures';
import { GraphQLErrors } from '../../shop/graphqlClient';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { silenceLog } from '../../testing/silenceLog';
import {
  catalogueClient,
  catalogueRecord,
  enterListWorld,
  leaveListWorld,
  pushedActions,
  renderInWorld,
  selectedList,
} from '../home/products/testing/productWorld';
import { SearchProductScreen } from './SearchProductScreen';

/**
 * The names carry the package size as well, while the tests look for the shorter texts the rows
 * show: "Tej 2,8%" and "Kakaó".
 */
const milk = catalogueRecord('11', { name: 'Tej 2,8% 1 l UHT' });
const cocoa = catalogueRecord('12', { name: 'Kakaó 250 g' });

/**
 * Names of the tutorials asked for during the running test, in the order of the events; emptied
 * before each test.
 */
let tutorials: string[];
let stopListening: () => void;

beforeEach(() => {
  silenceLog();
  tutorials = [];
  // Registered before any screen is drawn, because the search screen emits its first tutorial
  // event as soon as it mounts.
  stopListening = UIEventEmitter.addListener(UIEvents.SHOW_INAPP_TUTORIAL, (name) =>
    tutorials.push(name),
  );
});
// The emitter is shared between tests, so a listener left behind would go on collecting events
// from later ones.
afterEach(() => {
  stopListening();
  leaveListWorld();
});

/**
 * Opens the search as the first route and returns the client's list of requests. That list keeps
 * filling after the return, so a test can take it before typing and check it afterwards.
 */
function openSearch(
  answer: Parameters<typeof catalogueClient>[0],
  params?: { keyword: ReturnType<typeof selectedList>['keywords'][number] },
) {
  const { client, requests } = catalogueClient(answer);
  renderInWorld({
    client,
    screens: { SearchProduct: SearchProductScreen as never },
    initialRoute: { name: 'SearchProduct', params },
  });
  return requests;
}

const field = () => screen.getByLabelText('Keress a termék nevére');
/**
 * Reduces the requests to their search texts, for tests that do not care about page and count.
 */
const searches = (requests: ReturnType<typeof openSearch>) =>
  requests.map((request) => request.variables.search);

describe('SearchProduct', () => {
  test('starts empty, searches what was typed last, and clearing brings the empty picture back', async () => {
    await enterListWorld();
    const requests = openSearch(() => [milk, cocoa]);
    expect(screen.getByLabelText('Keresés')).toBeOnTheScreen();
    expect(tutorials).toEqual(['afteraddproducts']);

    // Three changes in a row without a pause. The search bar waits for the typing to stop, so only
    // the last text, "tej", reaches the shop and a single request is expected.
    fireEvent.changeText(field(), 't');
    fireEvent.changeText(field(), 'te');
    fireEvent.changeText(field(), 'tej');
    expect(await screen.findByText('Tej 2,8%')).toBeOnTheScreen();
    expect(screen.getByText('Kakaó')).toBeOnTheScreen();
    expect(requests).toEqual([
      { operationName: 'searchProduct', variables: { search: 'tej', page: 1, count: 20 } },
    ]);

    fireEvent.changeText(field(), '');
    expect(await screen.findByLabelText('Keresés')).toBeOnTheScreen();
    // Still the one request from before: an empty text brings back the starting picture without
    // asking the shop.
    expect(requests).toHaveLength(1);
  });

  // The screen sets no minimum length and does not trim. Two spaces are not an empty text, so they
  // are sent exactly as typed.
  test.each([
    ['one letter', 'k'],
    ['only spaces, unchanged', '  '],
  ])('searches %s', async (_name, text) => {
    await enterListWorld();
    const requests = openSearch(() => [milk]);
    fireEvent.changeText(field(), text);
    expect(await screen.findByText('Tej 2,8%')).toBeOnTheScreen();
    expect(searches(requests)).toEqual([text]);
  });

  // Both answers end in the same picture: a reply with GraphQL errors counts as a reply that found
  // nothing.
  test.each([
    ['is answered with errors', () => new GraphQLErrors([{ message: 'bad search' }])],
    ['finds nothing', () => []],
  ])('shows the no-result picture when the search %s', async (_name, answer) => {
    await enterListWorld();
    openSearch(answer);
    fireEvent.changeText(field(), 'xyz');
    expect(await screen.findByLabelText('Nincs találat')).toBeOnTheScreen();
  });

  // Neither failure is a GraphQLErrors, which is what separates an unreachable shop from an empty
  // result.
  test.each([
    ['the network is gone', new TypeError('Failed to fetch')],
    ['the shop answers without JSON', new Error('The webshop answered 502 without JSON')],
  ])('says the shop is out of reach when %s, and tries again', async (_name, failure) => {
    await enterListWorld();
    let reachable = false;
    // The flag is read at each request, so setting it to true later lets the retry succeed with
    // the same client.
    const requests = openSearch(() => (reachable ? [milk] : failure));
    fireEvent.changeText(field(), 'tej');
    expect(
      await screen.findByText('A webáruház most nem érhető el.', { exact: false }),
    ).toBeOnTheScreen();
    // The search bar stays usable during the failure, so the user can change the text or go back
    // instead of retrying.
    expect(field()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vissza' })).toBeOnTheScreen();

    reachable = true;
    fireEvent.press(screen.getByRole('button', { name: 'ÚJRA PRÓBÁLOM' }));
    expect(await screen.findByText('Tej 2,8%')).toBeOnTheScreen();
    // The retry sends the same text again without any typing.
    expect(searches(requests)).toEqual(['tej', 'tej']);
  });

  test('a keyword search ticks the keyword off with every first unit, not with more', async () => {
    const service = await enterListWorld([], [keywordRecord('tej')]);
    const keyword = selectedList().keywords[0];
    // With a keyword in the params the search starts at once; nothing is typed in this test.
    const requests = openSearch(() => [milk, cocoa], { keyword });
    expect(field().props.defaultValue).toBe('tej');
    expect(await screen.findByText('Tej 2,8%')).toBeOnTheScreen();
    expect(searches(requests)).toEqual(['tej']);

    const addButtons = screen.getAllByRole('button', { name: 'Hozzáadás' });
    fireEvent.press(addButtons[0]);
    expect(selectedList().keywords[0].archived_at).not.toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Több' }));
    // getByRole accepts exactly one match, so this also shows that the first product no longer has
    // an add button and the press lands on the cocoa.
    fireEvent.press(screen.getByRole('button', { name: 'Hozzáadás' }));

    const actions = await act(() => pushedActions(service));
    // The first unit of milk gives the first two actions, its second unit only a quantity, and the
    // first unit of cocoa archives the keyword once more before its quantity. That makes five
    // actions from three presses.
    expect(actions.map((action) => action.action)).toEqual([
      'ARCHIVE_KEYWORD',
      'SET_PRODUCT_QUANTITY',
      'SET_PRODUCT_QUANTITY',
      'ARCHIVE_KEYWORD',
      'SET_PRODUCT_QUANTITY',
    ]);
    // One event from opening the screen and one for each of the two first units; the second unit
    // of milk adds none.
    expect(tutorials).toEqual([
      'afteraddproducts',
      'afterfirstproductaddedbarcode',
      'afterfirstproductaddedbarcode',
    ]);
  });

  test('the barcode button hides the keyboard and opens the reader over the search', async () => {
    await enterListWorld();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    openSearch(() => [milk]);
    // A result is awaited first, so the reader is opened over a finished search.
    fireEvent.changeText(field(), 'tej');
    await screen.findByText('Tej 2,8%');
    fireEvent.press(screen.getByRole('button', { name: 'Vonalkód beolvasás' }));
    expect(dismiss).toHaveBeenCalled();
    expect(await screen.findByTestId('route-BarcodeReader')).toBeOnTheScreen();
  });
});

test('rows of the results open the product detail with the search keyword', async () => {
  await enterListWorld([], [keywordRecord('kakaó')]);
  const keyword = selectedList().keywords[0];
  openSearch(() => [cocoa], { keyword });
  fireEvent.press(await screen.findByRole('button', { name: 'Kakaó' }));
  await waitFor(() => screen.getByTestId('route-ProductDetail'));
  const params = JSON.parse(screen.getByTestId('route-ProductDetail').props.children);
  expect(params).toMatchObject({ product: { id: '12' }, keyword: { keyword: 'kakaó' } });
});
