/*
 * Renders the barcode reader with a fake camera and a mocked product search, and follows it from
 * the camera permission to the result of a lookup. The fakeCamera object is shared by all tests:
 * they set its access before opening the reader, send codes through its props, and check the calls
 * it recorded. It is therefore reset before each test. The store's isLoading flag shows whether
 * the busy overlay is up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ShopApi } from '../../shop/shopApi';
import type { ProductsAnswer } from '../../shop/productRecord';
import { silenceLog } from '../../testing/silenceLog';
import {
  catalogueRecord,
  enterListWorld,
  leaveListWorld,
  renderInWorld,
} from '../home/products/testing/productWorld';
import { RECOGNITION_REPEAT_COUNT } from './barcodeRecognition';
import { BarcodeReaderScreen } from './BarcodeReaderScreen';
import { fakeCamera } from './testing/fakeCamera';

jest.mock('../../platform/cameraLoader', () => ({
  // Module factories run before imports are bound, so the stand-in is loaded here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadCamera: async () => require('./testing/fakeCamera').fakeCameraModule,
}));

const MILK = '5990279269190';
/**
 * Made anew before each test, so that call counts and answers do not carry over.
 */
let searchProduct: jest.Mock<Promise<{ data: ProductsAnswer }>, [string]>;

beforeEach(async () => {
  silenceLog();
  fakeCamera.reset();
  await enterListWorld();
  // By default the answer holds no products; tests that need a hit or a failure replace it.
  searchProduct = jest.fn(async (_code: string): Promise<{ data: ProductsAnswer }> => ({
    data: {},
  }));
  jest.spyOn(ShopApi, 'getInstance').mockReturnValue({ searchProduct } as unknown as ShopApi);
});
afterEach(leaveListWorld);

const openReader = () =>
  renderInWorld({
    screens: { BarcodeReader: BarcodeReaderScreen as never },
    initialRoute: { name: 'BarcodeReader' },
  });

/**
 * Plays the camera by reporting the same code count times. While no camera is rendered there may
 * be no props, and the reads then do nothing.
 */
const read = (code: string, count: number) =>
  act(() => {
    for (let i = 0; i < count; i += 1) fakeCamera.props?.onBarcodeRead(code);
  });

const askText = 'A következő lépésben hozzáférést fogunk kérni az ön kamerájához.';
const rejectedText = /Sajnos nem adtál engedélyt/;

describe('BarcodeReader permission', () => {
  test.each([
    ['askable', askText, 'TOVÁBB'],
    ['refused', rejectedText, 'BEÁLLÍTÁSOK'],
  ] as const)('%s camera shows its explanation', async (access, text, button) => {
    fakeCamera.access = access;
    openReader();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    expect(screen.queryByTestId('scan-frame')).toBeNull();
  });

  test('a failed check shows nothing under the header', async () => {
    // An Error in place of an access value makes the permission check itself fail.
    fakeCamera.access = new Error('no camera service');
    openReader();
    expect(await screen.findByText('Vonalkód beolvasás')).toBeOnTheScreen();
    // Lets pending promises settle first. Without it the two absence checks could pass merely
    // because the permission check had not finished.
    await act(async () => undefined);
    expect(screen.queryByText(askText)).toBeNull();
    expect(screen.queryByTestId('scan-frame')).toBeNull();
  });

  test.each([
    [true, 'the camera', () => screen.findByTestId('scan-frame')],
    [false, 'the rejected view', () => screen.findByText(rejectedText)],
  ])('a request answered %p leads to %s', async (granted, _view, find) => {
    fakeCamera.access = 'askable';
    // Decides how the fake answers the request that the button below sends.
    fakeCamera.grantOnRequest = granted;
    openReader();
    fireEvent.press(await screen.findByRole('button', { name: 'TOVÁBB' }));
    expect(await find()).toBeOnTheScreen();
  });

  test('the settings button opens the settings and leaves the view as it is', async () => {
    fakeCamera.access = 'refused';
    openReader();
    fireEvent.press(await screen.findByRole('button', { name: 'BEÁLLÍTÁSOK' }));
    // The exact list also proves that the camera was neither paused nor resumed.
    await waitFor(() => expect(fakeCamera.calls).toEqual(['settings']));
    expect(screen.getByText(rejectedText)).toBeOnTheScreen();
  });
});

describe('BarcodeReader reading', () => {
  test('twenty identical reads look the code up and open its detail in place of the reader', async () => {
    // Two products match, and the first one, 11, is the one expected on the detail screen.
    searchProduct.mockResolvedValue({
      data: { products: { products: [catalogueRecord('11'), catalogueRecord('12')] } },
    });
    const { store } = openReader();
    await screen.findByTestId('scan-frame');
    // One read short of the threshold must not start a lookup; the next read completes it.
    await read(MILK, RECOGNITION_REPEAT_COUNT - 1);
    expect(searchProduct).not.toHaveBeenCalled();

    await read(MILK, 1);
    // A camera may go on reporting after the code is recognised. These extra reads must not start
    // a second lookup, so the count below stays at 1.
    await read(MILK, 5);
    expect(searchProduct).toHaveBeenCalledTimes(1);
    expect(searchProduct).toHaveBeenCalledWith(MILK);
    expect(fakeCamera.calls).toContain('pause');

    const detail = await screen.findByTestId('route-ProductDetail');
    // The element's text holds the route's parameters as JSON, which lets the test check what the
    // reader passed on.
    expect(JSON.parse(detail.props.children)).toMatchObject({
      product: { id: '11' },
      showNewBarcode: true,
    });
    // The reader's title is gone because the detail replaced the reader instead of opening on top
    // of it.
    expect(screen.queryByText('Vonalkód beolvasás')).toBeNull();
    expect(store.getState().app.isLoading).toBe(false);
  });

  test.each([
    ['finds nothing', () => Promise.resolve({ data: { products: { products: [] } } })],
    ['fails', () => Promise.reject(new Error('webshop down'))],
    ['answers without products', () => Promise.resolve({ data: {} })],
  ])(
    'a lookup that %s shows not-found; a new scan reads the same code again',
    async (_n, answer) => {
      // An empty result, a rejected call and an answer without a product list must all end in the
      // same not-found view, with the busy flag lifted.
      searchProduct.mockImplementation(answer);
      const { store } = openReader();
      await screen.findByTestId('scan-frame');
      await read(MILK, RECOGNITION_REPEAT_COUNT);
      expect(await screen.findByLabelText('Nincs ilyen termék')).toBeOnTheScreen();
      expect(store.getState().app.isLoading).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'ÚJ KÓD BEOLVASÁSA' }));
      expect(screen.queryByLabelText('Nincs ilyen termék')).toBeNull();
      // Recognition paused the camera once and the button resumed it once, in this order.
      expect(fakeCamera.calls).toEqual(['pause', 'resume']);
      await read(MILK, RECOGNITION_REPEAT_COUNT);
      // The code is the same as before, so a second lookup shows that the new scan starts counting
      // afresh and does not skip a code already seen.
      await waitFor(() => expect(searchProduct).toHaveBeenCalledTimes(2));
    },
  );

  test('the torch button switches the light on and off', async () => {
    openReader();
    const torch = await screen.findByRole('button', { name: 'Zseblámpa' });
    expect(fakeCamera.props?.torchOn).toBe(false);
    fireEvent.press(torch);
    // The props are read again inside waitFor, because the new torch value arrives only with a
    // later render of the camera.
    await waitFor(() => expect(fakeCamera.props?.torchOn).toBe(true));
    fireEvent.press(torch);
    await waitFor(() => expect(fakeCamera.props?.torchOn).toBe(false));
  });

  test('leaving during a lookup lifts the busy overlay', async () => {
    // This promise never settles, so the lookup is certain to be still running when the screen is
    // unmounted.
    searchProduct.mockReturnValue(new Promise(() => undefined));
    const { store, unmount } = openReader();
    await screen.findByTestId('scan-frame');
    await read(MILK, RECOGNITION_REPEAT_COUNT);
    expect(store.getState().app.isLoading).toBe(true);
    unmount();
    // The flag lives in the store and outlives the screen: if leaving did not clear it, the
    // overlay would stay up with no lookup left to lift it.
    expect(store.getState().app.isLoading).toBe(false);
  });
});
