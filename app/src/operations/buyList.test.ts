/*
 * Runs the buying flow against fake services and checks the exact sequence of calls it makes. The
 * fakes and the fake dispatch write into one shared array, so the order of service calls relative
 * to overlay and error actions is checked too. Each test builds its own world, awaits the flow,
 * then compares that array. The cases cover a full purchase, a cart page that fails to open, a
 * failure at each step up to emptying the list, and no list to buy.
 */
import { ListModel, ListProductModel } from '../lists/listModel';
import { silenceLog } from '../testing/silenceLog';
import { buyListProducts, type BuyServices } from './buyList';

jest.mock('../config/config', () => ({
  getConfig: () => ({ ZUMLA_WEBSHOP_URL: 'http://shop.test' }),
}));

const LIST_ID = 'L1';

function listWithProducts(): ListModel {
  return new ListModel(LIST_ID, 'Lista', 'smartlist', '2024-03-01T10:00:00.000Z', {
    products: [
      new ListProductModel({ productId: 7, quantity: 2, created_at: 0, modified_at: null }),
    ],
  });
}

type Step = 'stopSync' | 'push' | 'replaceCart' | 'removeProducts' | 'open' | 'refresh';

/**
 * Services that write every call, in order, into `calls`; `failing` steps reject, except the push,
 * which like the sync loop never fails but leaves the edits waiting.
 */
function world(failing: Step[] = [], list: ListModel | null = listWithProducts()) {
  const calls: string[] = [];
  const step =
    (name: Step, detail = '') =>
    async () => {
      // Recorded before the throw, so a failing step still shows up as the last entry before the
      // cleanup calls.
      calls.push(detail ? `${name} ${detail}` : name);
      if (failing.includes(name)) throw new Error(`${name} failed`);
    };
  const services: BuyServices = {
    manager: {
      getListByListId: () => list,
      stopSyncService: step('stopSync'),
      syncItems: async () => {
        calls.push('push');
      },
      // A failed push shows only here: syncItems resolves either way, and the flow throws when
      // this returns true, before the cart is touched.
      hasUnsentEdits: () => failing.includes('push'),
      refreshLists: step('refresh'),
      startSyncService: () => {
        calls.push('startSync');
      },
    },
    // step returns a function, hence the trailing call; one product and token 'tok' give
    // 'replaceCart 1 tok'.
    replaceCart: (cartList, token) => step('replaceCart', `${cartList.products.length} ${token}`)(),
    removeAllProducts: (listId) => step('removeProducts', String(listId))(),
    openURL: (url) => step('open', url)(),
  };
  const dispatch = (action: unknown) => {
    const { type, payload } = action as {
      type: string;
      payload?: { errorModalConfig?: { message?: string } };
    };
    // Only the error action carries a message, so loading actions are recorded by their bare type.
    const message = payload?.errorModalConfig?.message;
    calls.push(message ? `${type}: ${message}` : type);
  };
  return { calls, services, dispatch };
}

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

describe('buyListProducts', () => {
  test('runs the steps in their order and opens the cart page signed in', async () => {
    const { calls, services, dispatch } = world();
    await buyListProducts(dispatch, LIST_ID, 'tok', services);
    expect(calls).toEqual([
      'show_loading',
      'stopSync',
      'push',
      'replaceCart 1 tok',
      'removeProducts L1',
      'open http://shop.test/token-login/tok?redirect=/kosar',
      'refresh',
      'startSync',
      'hide_loading',
    ]);
  });

  test('a cart page that does not open is only logged; the rest goes on', async () => {
    const { calls, services, dispatch } = world(['open']);
    await buyListProducts(dispatch, LIST_ID, 'tok', services);
    // By the time the page is opened the list counts as bought, so the rejection raises no error
    // dialog and the refresh still runs.
    expect(calls.slice(-3)).toEqual(['refresh', 'startSync', 'hide_loading']);
    expect(calls.some((call) => call.startsWith('show_error'))).toBe(false);
  });

  test.each([
    ['stopSync', ['show_loading', 'stopSync']],
    ['push', ['show_loading', 'stopSync', 'push']],
    ['replaceCart', ['show_loading', 'stopSync', 'push', 'replaceCart 1 tok']],
    [
      'removeProducts',
      ['show_loading', 'stopSync', 'push', 'replaceCart 1 tok', 'removeProducts L1'],
    ],
  ] as [Step, string[]][])(
    'a failing %s stops the flow, restarts the sync, hides the overlay and says so',
    async (failing, before) => {
      const { calls, services, dispatch } = world([failing]);
      await buyListProducts(dispatch, LIST_ID, 'tok', services);
      expect(calls).toEqual([
        ...before,
        'startSync',
        'hide_loading',
        'show_error: Hiba történt a vásárlás közben, kérjük próbálja meg később...',
      ]);
    },
  );

  // The first row has a list available but selects none; the second selects one the manager cannot
  // find. Both return before the sync is stopped, so no 'startSync' is expected.
  test.each([
    ['no list selected', null, listWithProducts()],
    ['the selected list is gone', LIST_ID, null],
  ])('%s: the overlay comes and goes, nothing else happens', async (_name, listId, list) => {
    const { calls, services, dispatch } = world([], list);
    await buyListProducts(dispatch, listId, 'tok', services);
    expect(calls).toEqual(['show_loading', 'hide_loading']);
  });
});
