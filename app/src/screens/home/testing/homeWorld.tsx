// A world for screen tests of the home screen: lists held by the real sync manager over a fake
// list service that also suggests keywords, a real store with a signed-in user, a home stack
// whose other routes show their parameters, and a catalogue answered by the test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { HomeStackParamList } from '../../../navigation/navigationTypes';
import { ListApi, type KeywordSuggestion, type ListApiResponse } from '../../../lists/listApi';
import type { ListAction } from '../../../lists/listActions';
import type { ListModel } from '../../../lists/listModel';
import { Manager } from '../../../lists/manager';
import { FakeListService } from '../../../lists/testing/fakeListService';
import { listRecord, type WireRecord } from '../../../lists/testing/listFixtures';
import { GraphQLClient } from '../../../shop/graphqlClient';
import type { ProductRecord } from '../../../shop/productRecord';
import { ShopClientProvider } from '../../../shop/useShopQuery';
import { AuthActions } from '../../../store/authActions';
import { SettingsActions } from '../../../store/settingsSlice';
import { createAppStore } from '../../../store/store';
import { memoryStorage } from '../../../testing/memoryStorage';

export const LIST_ID = 'L1';
export const USER_ID = 1;

interface SuggestionCall {
  listId: string | number;
  keyword: string;
  seed: number;
  answer: (suggestions: KeywordSuggestion[]) => void;
  fail: () => void;
}

/** The fake list service; suggestion requests wait until the test answers them. */
export class HomeListService extends FakeListService {
  readonly suggestionCalls: SuggestionCall[] = [];

  getKeywordSuggestion(
    listId: string | number,
    keyword: string,
    seed: number,
  ): Promise<ListApiResponse<KeywordSuggestion[]>> {
    return new Promise((resolve, reject) => {
      this.suggestionCalls.push({
        listId,
        keyword,
        seed,
        answer: (data) => resolve({ status: 200, data }),
        fail: () => reject(new Error('service unreachable')),
      });
    });
  }

  /** Runs one tick of the sync loop and gives every edit pushed so far, in order. */
  async pushedActions(): Promise<ListAction[]> {
    await Manager.syncItems();
    return this.pushed.flat();
  }
}

/** Puts the list records into the sync manager, the first one being the selected list. */
export async function enterHomeWorld(lists: WireRecord[] = [listRecord(LIST_ID)]) {
  const service = new HomeListService();
  service.lists = lists;
  jest.spyOn(ListApi, 'getInstance').mockReturnValue(service as unknown as ListApi);
  Manager.loggedInUserId = USER_ID;
  await Manager.fetchLists();
  return service;
}

export function leaveHomeWorld(): void {
  Manager.loggedInUserId = null;
  jest.restoreAllMocks();
}

export const currentList = (listId: string = LIST_ID): ListModel => {
  const list = Manager.getListByListId(listId);
  if (list === null) throw new Error(`no list ${listId} in the home world`);
  return list;
};

/** Answers the products-by-ids query; `answer` may hold its result back or fail it. */
export function catalogueClient(
  answer: (ids: string[]) => Promise<ProductRecord[]>,
): GraphQLClient & { requests: string[][] } {
  const requests: string[][] = [];
  const client = new GraphQLClient(async ({ variables }) => {
    const ids = (variables.ids ?? []) as string[];
    requests.push(ids);
    return { data: { products: { products: await answer(ids) } } };
  });
  return Object.assign(client, { requests });
}

type Route = keyof HomeStackParamList;
const standInRoutes: Route[] = ['ListDetails', 'SearchProduct', 'ProductDetail'];

function RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** Renders `Home` (the given screen, or `content`) in the world with the user signed in. */
export function renderHome({
  home,
  content,
  client = catalogueClient(async () => []),
  userId = USER_ID,
}: {
  home?: ComponentType<never>;
  content?: ReactElement;
  client?: GraphQLClient;
  userId?: number;
}) {
  const { store, dispatch } = createAppStore({ storage: memoryStorage().storage });
  dispatch(AuthActions.userLoggedIn('list-jwt', 'web-token', userId));
  dispatch(SettingsActions.setSelectedList(LIST_ID));
  const Stack = createNativeStackNavigator<HomeStackParamList>();
  const First = () => content ?? null;
  const rendered = render(
    <ShopClientProvider value={client}>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={(home ?? First) as ComponentType} />
            {standInRoutes.map((name) => (
              <Stack.Screen key={name} name={name} component={RouteStandIn as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </ShopClientProvider>,
  );
  const dispatchInAct = (action: Parameters<typeof dispatch>[0]) =>
    act(() => void dispatch(action));
  return { store, dispatch: dispatchInAct, ...rendered };
}
