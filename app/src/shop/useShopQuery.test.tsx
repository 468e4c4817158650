/*
 * Drives the hook through one mounted component whose id goes from 1 to 2, back to 1 and on to a
 * skipped 3, against a client whose transport answers from a small table.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { GraphQLClient, graphqlDocument } from './graphqlClient';
import { ShopClientProvider, useShopQuery } from './useShopQuery';

const PRODUCTS = graphqlDocument('query productsByIds($ids: [ID!]) { products { id } }');

test('loading, then the answer; the same variables again draw at once; others start over', async () => {
  const answers: Record<string, () => Promise<unknown>> = {
    '1': async () => ({ data: { ids: ['1'] } }),
    '2': () => Promise.reject(new Error('offline')),
  };
  const asked: string[] = [];
  const client = new GraphQLClient(({ variables }) => {
    const id = String(variables.id);
    // Records what reaches the transport, so the closing check on this list shows that the return
    // to id 1 sent no second request and the skipped id 3 sent none.
    asked.push(id);
    return answers[id]() as never;
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ShopClientProvider value={client}>{children}</ShopClientProvider>
  );
  const { result, rerender } = renderHook(
    ({ id, skip }: { id: string; skip?: boolean }) =>
      useShopQuery(PRODUCTS, { variables: { id }, skip }),
    { wrapper, initialProps: { id: '1' } },
  );
  expect(result.current).toEqual({ data: undefined, loading: true, error: undefined });
  // An empty async act lets the pending promise callbacks run and applies their state updates
  // before the next check.
  await act(async () => undefined);
  expect(result.current).toEqual({ data: { ids: ['1'] }, loading: false, error: undefined });

  rerender({ id: '2' });
  // The hook's state still holds the answer under the key {"id":"1"}, which does not match
  // {"id":"2"}, so the result is loading without data.
  expect(result.current).toEqual({ data: undefined, loading: true, error: undefined });
  await act(async () => undefined);
  expect(result.current.error).toEqual(new Error('offline'));
  expect(result.current.data).toBeUndefined();

  rerender({ id: '1' });
  expect(result.current).toEqual({ data: { ids: ['1'] }, loading: false, error: undefined });
  rerender({ id: '3', skip: true });
  expect(result.current).toEqual({ data: undefined, loading: false, error: undefined });
  expect(asked).toEqual(['1', '2']);
});
