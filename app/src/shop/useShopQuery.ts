import { createContext, useContext, useEffect, useState } from 'react';

import type { GraphQLClient, GraphQLDocument } from './graphqlClient';

const ShopClientContext = createContext<GraphQLClient | null>(null);

/** Gives the screens below it the client their catalogue queries go through. */
export const ShopClientProvider = ShopClientContext.Provider;

export interface ShopQueryOptions {
  variables: Record<string, unknown>;
  /** No request and no data, as when there is nothing to ask for. */
  skip?: boolean;
}

export interface ShopQueryResult<T> {
  data: T | undefined;
  loading: boolean;
  error: Error | undefined;
}

interface Settled<T> {
  key: string;
  data?: T;
  error?: Error;
}

/**
 * A catalogue query for a screen: the cached answer at once when the same query was answered
 * before, otherwise loading until the answer or the failure arrives. New variables start over:
 * the data of other variables is never handed out for them.
 */
export function useShopQuery<T>(
  document: GraphQLDocument,
  { variables, skip = false }: ShopQueryOptions,
): ShopQueryResult<T> {
  const client = useContext(ShopClientContext);
  if (client === null) throw new Error('useShopQuery needs a ShopClientProvider');
  const key = skip ? null : JSON.stringify(variables);
  const cached = key === null ? undefined : client.cached<T>(document, variables);
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  useEffect(() => {
    if (key === null) return;
    let current = true;
    const asked: Record<string, unknown> = JSON.parse(key);
    client.query<T>(document, asked).then(
      (data) => current && setSettled({ key, data }),
      (error: unknown) =>
        current &&
        setSettled({ key, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      current = false;
    };
  }, [client, document, key]);

  if (key === null) return { data: undefined, loading: false, error: undefined };
  if (cached !== undefined) return { data: cached, loading: false, error: undefined };
  if (settled?.key === key) return { data: settled.data, loading: false, error: settled.error };
  return { data: undefined, loading: true, error: undefined };
}
