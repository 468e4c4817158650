/*
 * Runs the create and rename screens against a fake service and a signed-in store, first for the
 * name rule and then for saving. `open` prepares both and renders one screen; a test then types,
 * presses the button and, where something is saved, waits with `settle` before it looks at the API
 * call, the store and `goBack`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { MAX_LIST_NAME_LENGTH } from '../../lists/limits';
import { ListApi } from '../../lists/listApi';
import { listFromRecord } from '../../lists/listRecords';
import { listRecord, userRecord } from '../../lists/testing/listFixtures';
import type { AppStore } from '../../store/store';
import { silenceLog } from '../../testing/silenceLog';
import {
  renderInApp,
  serveLists,
  settle,
  signedInStore,
  type ServiceLists,
} from '../drawer/testing/screenHarness';
import { EditListScreen } from '../editList/EditListScreen';
import { CreateListScreen } from './CreateListScreen';

const ME = 1;
const shown = listRecord('shown', { name: 'Otthon', users: [userRecord(ME, 'owner')] });
const short = listRecord('short', { name: 'Tej', users: [userRecord(ME, 'owner')] });

let service: ServiceLists;
let store: AppStore;
const navigation = { goBack: jest.fn(), navigate: jest.fn() };

type CreateProps = ComponentProps<typeof CreateListScreen>;
type EditProps = ComponentProps<typeof EditListScreen>;

/**
 * `record` matters only to the edit screen, which gets it through its route. The navigation stub
 * has just `goBack` and `navigate`, and the cast hides that from the type checker, so a screen
 * that calls another navigation method fails here at run time.
 */
async function open(screenName: 'create' | 'edit', record = shown) {
  service = await serveLists(ME, [shown, short]);
  store = await signedInStore({ userId: ME, selectedListId: 'shown' });
  const ui =
    screenName === 'create' ? (
      <CreateListScreen {...({ navigation, route: {} } as unknown as CreateProps)} />
    ) : (
      <EditListScreen
        {...({
          navigation,
          route: { params: { list: listFromRecord(record) } },
        } as unknown as EditProps)}
      />
    );
  renderInApp(ui, store);
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A button without an `accessibilityState` counts as enabled. A wrong label cannot pass for an
 * enabled button, because `getByRole` throws when it finds none.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

beforeEach(() => {
  silenceLog();
  // All tests share one `navigation` object, so `goBack` is cleared to let the exact call counts
  // belong to a single test.
  navigation.goBack.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('list name rule', () => {
  test('an empty create screen starts disabled without a message', async () => {
    await open('create');
    expect(isDisabled('LISTA LÉTREHOZÁSA')).toBe(true);
    expect(screen.queryByText('Legalább 5 karakter')).toBeNull();
  });

  // Blanks count towards the five: ' Buli ' is 1 + 4 + 1 = 6 characters and passes, while 'Buli'
  // alone is 4 and does not.
  test.each([
    ['4 characters', 'Buli', false],
    ['5 characters', 'Bulik', true],
    ['5 spaces', '     ', true],
    ['4 characters and surrounding blanks', ' Buli ', true],
  ])('%s', async (_name, typed, valid) => {
    await open('create');
    fireEvent.changeText(field('Új lista neve'), typed);
    expect(isDisabled('LISTA LÉTREHOZÁSA')).toBe(!valid);
    // Once something is typed, the message and the disabled button go together: both for a short
    // name, neither for a valid one.
    expect(screen.queryByText('Legalább 5 karakter') === null).toBe(valid);
  });

  test.each([
    ['create', 'Új lista neve'],
    ['edit', 'Lista neve'],
  ] as const)('%s: the field holds no more than the service takes', async (name, label) => {
    await open(name);
    expect(field(label).props.maxLength).toBe(MAX_LIST_NAME_LENGTH);
  });

  test('a name over the limit from before it keeps renaming off until it is shortened', async () => {
    const long = listRecord('long', {
      name: 'x'.repeat(MAX_LIST_NAME_LENGTH + 1),
      users: [userRecord(ME, 'owner')],
    });
    await open('edit', long);
    expect(isDisabled('LISTA MÓDOSÍTÁSA')).toBe(true);
    // The limit itself is still allowed: one character more disables the button, exactly
    // `MAX_LIST_NAME_LENGTH` enables it.
    fireEvent.changeText(field('Lista neve'), 'x'.repeat(MAX_LIST_NAME_LENGTH));
    expect(isDisabled('LISTA MÓDOSÍTÁSA')).toBe(false);
  });

  test('renaming a list whose name is short starts disabled without a message', async () => {
    // 'Tej' has 3 characters, so the button is off from the start, yet the message waits until the
    // user edits the field.
    await open('edit', short);
    expect(isDisabled('LISTA MÓDOSÍTÁSA')).toBe(true);
    expect(screen.queryByText('Legalább 5 karakter')).toBeNull();
  });
});

describe('saving', () => {
  test('a created list is fetched, shown on the home screen, and the screen closes', async () => {
    await open('create');
    const create = jest
      .spyOn(ListApi.getInstance(), 'createList')
      .mockImplementation(async (name) => {
        // Adds the new list to what the service serves, so that the fetch after the creation can
        // find the id 'new'.
        service.lists = [...service.lists, listRecord('new', { name })];
        return { status: 201, data: { listId: 'new' } };
      });
    fireEvent.changeText(field('Új lista neve'), 'Hétvége');
    fireEvent.press(screen.getByRole('button', { name: 'LISTA LÉTREHOZÁSA' }));
    // The form does not wait for the operation it starts, so the checks below would run too early
    // without this.
    await settle();

    expect(create).toHaveBeenCalledWith('Hétvége');
    expect(store.getState().settings.selectedListId).toBe('new');
    expect(store.getState().app.isLoading).toBe(false);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a pasted name loses its control characters before it is shown or sent', async () => {
    await open('create');
    const create = jest
      .spyOn(ListApi.getInstance(), 'createList')
      .mockResolvedValue({ status: 201, data: { listId: 'new' } });
    // The tab, the null character inside the word and the line break all fall out, which leaves
    // the 7 letters of 'Hétvége' both in the field and in the request.
    fireEvent.changeText(field('Új lista neve'), '\tHét\u0000vége\n');
    expect(field('Új lista neve').props.value).toBe('Hétvége');
    fireEvent.press(screen.getByRole('button', { name: 'LISTA LÉTREHOZÁSA' }));
    await settle();
    expect(create).toHaveBeenCalledWith('Hétvége');
  });

  test('a rename sends the name even when unchanged and keeps the selection', async () => {
    await open('edit');
    const rename = jest
      .spyOn(ListApi.getInstance(), 'updateListNameByListId')
      .mockResolvedValue({ status: 200, data: null });
    // Nothing is typed first: 'Otthon' has 6 characters, so the button is enabled with the initial
    // name and sends it as it stands.
    fireEvent.press(screen.getByRole('button', { name: 'LISTA MÓDOSÍTÁSA' }));
    await settle();

    expect(rename).toHaveBeenCalledWith('shown', 'Otthon');
    expect(store.getState().settings.selectedListId).toBe('shown');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['create', 'createList', 'Új lista neve', 'LISTA LÉTREHOZÁSA', 'létrehozása'],
    ['edit', 'updateListNameByListId', 'Lista neve', 'LISTA MÓDOSÍTÁSA', 'módosítása'],
  ] as const)(
    'a failed %s keeps the screen and the typed name',
    async (name, call, label, buttonText, what) => {
      await open(name);
      jest.spyOn(ListApi.getInstance(), call).mockRejectedValue(new Error('answered 500'));
      fireEvent.changeText(field(label), 'Hétvége');
      fireEvent.press(screen.getByRole('button', { name: buttonText }));
      await settle();

      expect(store.getState().app).toMatchObject({
        isLoading: false,
        isErrorVisible: true,
        errorModalConfig: {
          title: 'Hiba :(',
          message: `Hiba történt a lista ${what} közben, kérjük próbálja meg később...`,
          primaryButtonLabel: 'RENDBEN',
        },
      });
      expect(field(label).props.value).toBe('Hétvége');
      // The selection moves only after a success, so a failed creation must leave it on the list
      // chosen in `open`.
      expect(store.getState().settings.selectedListId).toBe('shown');
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );
});
