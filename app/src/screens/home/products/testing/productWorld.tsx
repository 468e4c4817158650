// A small world for screen tests of products: a selected list held by the real sync manager
// (over a fake list service), a real store, a navigation stack and, when given, a webshop client.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { HomeStackParamList } from '../../../../navigation/navigationTypes';
import { ListApi } from '../../../../lists/listApi';
import type { ListModel } from '../../../../lists/listModel';
import { Manager } from '../../../../lists/manager';
import { FakeListService } from '../../../../lists/testing/fakeListService';
import { listRecord, productRecord, type WireRecord } from '../../../../lists/testing/listFixtures';
import type { ListAction } from '../../../../lists/listActions';
import { GraphQLClient } from '../../../../shop/graphqlClient';
import type { ProductRecord } from '../../../../shop/productRecord';
import { ShopClientProvider } from '../../../../shop/useShopQuery';
import { SettingsActions } from '../../../../store/settingsSlice';
import { createAppStore } from '../../../../store/store';
import { memoryStorage } from '../../../../testing/memoryStorage';

export const LIST_ID = 'L1';

/**
 * A catalogue record as the webshop sends it, every field present: a plain price, sold by the
 * piece unless the fields say otherwise.
 */
export const catalogueRecord = (
  id: string,
  fields: Partial<ProductRecord> = {},
): ProductRecord => ({
  id,
  name: `Termék ${id}`,
  status: 'AVAILABLE',
  prefixbox_score: 1,
  vat: 27,
  price: 1000,
  price_per_unit: null,
  price_unit: 'db',
  unit_price: null,
  personal_discount_price: null,
  personal_discount_unit_price: null,
  special_price: null,
  special_unit_price: null,
  special_from_date: null,
  special_to_date: null,
  alternative_quantity_name: null,
  alternative_quantity_exchange_rate: null,
  alternative_quantity_scale: null,
  alternative_quantity_minimum: null,
  default_quantity_name: 'db',
  default_quantity_scale: 1,
  default_quantity_minimum: 1,
  description: null,
  components: null,
  package_official_g: null,
  package_official_ml: null,
  images: [],
  attributes: [],
  ...fields,
});

/**
 * Puts one list, the selected one, into the sync manager with the given product quantities
 * (`[productId, quantity]`) and keyword records. Call `leaveListWorld` after the test.
 */
export async function enterListWorld(
  products: [number, number][] = [],
  keywords: WireRecord[] = [],
): Promise<FakeListService> {
  const service = new FakeListService();
  service.lists = [
    listRecord(LIST_ID, { products: products.map(([id, q]) => productRecord(id, q)), keywords }),
  ];
  jest.spyOn(ListApi, 'getInstance').mockReturnValue(service as unknown as ListApi);
  Manager.loggedInUserId = 1;
  await Manager.fetchLists();
  return service;
}

export function leaveListWorld(): void {
  Manager.loggedInUserId = null;
  jest.restoreAllMocks();
}

export const selectedList = (): ListModel => {
  const list = Manager.getListByListId(LIST_ID);
  if (list === null) throw new Error('the list world is not set up');
  return list;
};

export const quantityOf = (productId: number): number =>
  selectedList().getProductQuantity(productId);

/** Pushes the queued edits to the fake service and gives every action it has received. */
export async function pushedActions(service: FakeListService): Promise<ListAction[]> {
  await Manager.syncItems();
  return service.pushed.flat();
}

export interface CatalogueRequest {
  operationName: string | undefined;
  variables: Record<string, unknown>;
}

/**
 * A GraphQL client whose webshop answers every operation with `answer` (an Error fails it),
 * recording what was asked.
 */
export function catalogueClient(
  answer: (variables: Record<string, unknown>) => ProductRecord[] | Error,
) {
  const requests: CatalogueRequest[] = [];
  const client = new GraphQLClient(({ document, variables }) => {
    requests.push({ operationName: document.operationName, variables });
    const result = answer(variables);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (result instanceof Error) reject(result);
        else resolve({ data: { products: { products: result } } });
      }, 0),
    );
  });
  return { client, requests };
}

type Route = keyof HomeStackParamList;

/** Shows the route's name and its parameters as text, for the screens a test does not open. */
function RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface WorldOptions {
  client?: GraphQLClient;
  /** Real screens for some routes; every other route is a stand-in. */
  screens?: Partial<Record<Route, ComponentType<never>>>;
  /** The first route and its parameters; without them `content` is shown first. */
  initialRoute?: { name: Route; params?: object };
  content?: ReactElement;
}

const routes: Route[] = [
  'Home',
  'SearchProduct',
  'BarcodeReader',
  'ProductDetail',
  'EditProfile',
  'CreateList',
];

/** Renders inside the store, the GraphQL client and a home stack, with the list selected. */
export function renderInWorld({ client, screens = {}, initialRoute, content }: WorldOptions) {
  const { store, dispatch } = createAppStore({ storage: memoryStorage().storage });
  dispatch(SettingsActions.setSelectedList(LIST_ID));
  const Stack = createNativeStackNavigator<HomeStackParamList>();
  const First = () => content ?? null;
  const tree = (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initialRoute?.name ?? 'Home'}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {routes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={
                (screens[name] ??
                  (name === 'Home' && content ? First : RouteStandIn)) as ComponentType
              }
              initialParams={initialRoute?.name === name ? initialRoute.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
  return {
    store,
    ...render(client ? <ShopClientProvider value={client}>{tree}</ShopClientProvider> : tree),
  };
}
