/*
 * Checks how the client names documents, turns bad answers into failures, shares and caches
 * queries, and talks HTTP. The client tests hand it a plain function as transport, so no network
 * is involved; the HTTP tests swap the global fetch and put it back afterwards. Where answers are
 * held, a query has to be started before `release` is called, since the release belongs to the
 * request asked last.
 */
import {
  type GraphQLAnswer,
  GraphQLClient,
  graphqlDocument,
  GraphQLErrors,
  type GraphQLRequest,
  httpTransport,
} from './graphqlClient';

const SEARCH = graphqlDocument('query searchProduct($search: String!) { products { id } }');

/** A client whose server answers from `answer`, holding each answer until `release`. */
function heldClient(answer: (request: GraphQLRequest) => GraphQLAnswer | Error) {
  // Grows by one per transport call, so its length tells a real request from a shared or cached
  // answer.
  const asked: GraphQLRequest[] = [];
  // Does nothing until the first request. Each later request overwrites it, so only the one asked
  // last can be released.
  let release: () => void = () => undefined;
  const client = new GraphQLClient(
    (request) =>
      new Promise((resolve, reject) => {
        asked.push(request);
        release = () => {
          // The answer is worked out at release, not when the request is made, so a test can still
          // change what it will be in between.
          const result = answer(request);
          if (result instanceof Error) reject(result);
          else resolve(result);
        };
      }),
  );
  // The wrapper reads the variable when called; returning `release` itself would hand out the
  // initial function that does nothing.
  return { client, asked, release: () => release() };
}

// The name is the word after `query` or `mutation`; the second text has neither, so there is
// nothing to send as operationName.
test('a document is named by its operation; one without a name is refused', () => {
  expect(SEARCH.operationName).toBe('searchProduct');
  expect(() => graphqlDocument('{ products { id } }')).toThrow();
});

// Errors win over data standing beside them. An error without a message, as in `[{}]`, falls back
// to "The server answered with errors", of which the row gives a part.
test.each([
  [
    'errors',
    { errors: [{ message: 'Invalid', category: 'validation' }] },
    GraphQLErrors,
    'Invalid',
  ],
  ['errors beside data', { data: { a: 1 }, errors: [{}] }, GraphQLErrors, 'answered with errors'],
  ['no data', {}, Error, 'without data'],
  ['data that is not an object', { data: 'x' }, Error, 'without data'],
])('an answer with %s fails the request', async (_what, answer, kind, message) => {
  const client = new GraphQLClient(async () => answer);
  const request = client.request(SEARCH, { search: 'tej' });
  await expect(request).rejects.toBeInstanceOf(kind);
  await expect(request).rejects.toThrow(message);
});

test('the server errors are kept as it sent them', async () => {
  const errors = [{ message: 'Invalid', category: 'validation', extensions: { field: 'email' } }];
  const client = new GraphQLClient(async () => ({ errors }));
  await expect(client.request(SEARCH)).rejects.toMatchObject({ errors });
});

test('queries with the same variables share one request and then answer from the cache', async () => {
  const { client, asked, release } = heldClient(() => ({ data: { products: [] } }));
  const first = client.query(SEARCH, { search: 'tej' });
  const second = client.query(SEARCH, { search: 'tej' });
  // The request is still under way, so it is known as pending but not yet as an answer.
  expect(client.cached(SEARCH, { search: 'tej' })).toBeUndefined();
  release();
  await expect(Promise.all([first, second])).resolves.toEqual([{ products: [] }, { products: [] }]);
  expect(client.cached(SEARCH, { search: 'tej' })).toEqual({ products: [] });
  await client.query(SEARCH, { search: 'tej' });
  expect(asked).toHaveLength(1);
  const other = client.query(SEARCH, { search: 'kakaó' });
  // The transport is called before `query` returns, so the count is already 2 without awaiting
  // anything.
  expect(asked).toHaveLength(2);
  release();
  await other;
});

// `fail` is read at release, so it must stay true until the first release and be switched before
// the second.
test('a failed query is not kept: the next one asks again', async () => {
  let fail = true;
  const { client, asked, release } = heldClient(() =>
    fail ? new Error('offline') : { data: { products: [] } },
  );
  const failed = client.query(SEARCH, { search: 'tej' });
  release();
  await expect(failed).rejects.toThrow('offline');
  expect(client.cached(SEARCH, { search: 'tej' })).toBeUndefined();
  fail = false;
  const again = client.query(SEARCH, { search: 'tej' });
  release();
  await expect(again).resolves.toEqual({ products: [] });
  expect(asked).toHaveLength(2);
});

describe('over HTTP', () => {
  // Taken while the describe block is set up, before a test has replaced it.
  const originalFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  function answering(status: number, body: string) {
    const fetchMock = jest.fn(async () => new Response(body, { status }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  test('posts the operation as JSON with the fixed headers and the request own', async () => {
    const fetchMock = answering(200, '{"data":{"products":[]}}');
    const send = httpTransport('http://shop.test/graphql', { Authorization: 'Basic x' });
    await send({
      document: SEARCH,
      variables: { search: 'tej' },
      headers: { Authorization: 'Bearer t' },
    });
    // The mock is declared without parameters, so the types know of no call arguments and a cast
    // is needed to read them.
    const [uri, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(uri).toBe('http://shop.test/graphql');
    expect(init.method).toBe('POST');
    // The request's own headers are spread last, so `Bearer t` replaces the fixed `Basic x`.
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    expect(JSON.parse(String(init.body))).toEqual({
      operationName: 'searchProduct',
      query: SEARCH.text,
      variables: { search: 'tej' },
    });
  });

  // A 400 with an errors array still resolves, which lets the client raise the server's errors.
  // The other rows fail with a text built from the status alone, never from the body.
  test.each([
    [400, '{"errors":[{"message":"Bad"}]}', { errors: [{ message: 'Bad' }] }],
    [502, '<html>Bad gateway at /var/www</html>', 'The webshop answered 502 without JSON'],
    [500, '{"message":"internal"}', 'The webshop answered 500'],
    [200, '[1,2]', 'The webshop answered 200'],
  ])('status %i with %s', async (status, body, outcome) => {
    answering(status, body);
    const sent = httpTransport('http://shop.test/graphql', {})({ document: SEARCH, variables: {} });
    // An Error object makes toThrow compare the whole message; a string would match a part, and
    // "answered 502" is also a part of "answered 502 without JSON".
    if (typeof outcome === 'string') await expect(sent).rejects.toThrow(new Error(outcome));
    else await expect(sent).resolves.toEqual(outcome);
  });
});

describe('the answer cache', () => {
  // The limit of 2 lets three searches overflow the cache.
  const answering = () => {
    const asked: Record<string, unknown>[] = [];
    const client = new GraphQLClient(async ({ variables }) => {
      asked.push(variables);
      return { data: { products: [variables] } };
    }, 2);
    return { client, asked };
  };

  // Keys sort the members at every depth, so `{ size: 10, from: 0 }` and `{ from: 0, size: 10 }`
  // give the same text, while `from: 1` gives another.
  test('one key for the same variables in any member order, nested too', async () => {
    const { client, asked } = answering();
    await client.query(SEARCH, { search: 'tej', page: { size: 10, from: 0 } });
    const again = { page: { from: 0, size: 10 }, search: 'tej' };
    expect(client.cached(SEARCH, again)).toBeDefined();
    await client.query(SEARCH, again);
    expect(asked).toHaveLength(1);
    expect(client.cached(SEARCH, { search: 'tej', page: { from: 1, size: 10 } })).toBeUndefined();
  });

  test('holds a bounded number of answers and drops the one used longest ago', async () => {
    const { client, asked } = answering();
    await client.query(SEARCH, { search: 'a' });
    await client.query(SEARCH, { search: 'b' });
    // A read counts as use: the order goes from a, b to b, a. Storing c then makes three and drops
    // b, leaving a and c, so the last two queries ask nothing and the total stays 3.
    client.cached(SEARCH, { search: 'a' });
    await client.query(SEARCH, { search: 'c' });
    expect(client.cached(SEARCH, { search: 'b' })).toBeUndefined();
    await client.query(SEARCH, { search: 'a' });
    await client.query(SEARCH, { search: 'c' });
    expect(asked).toHaveLength(3);
  });

  test('clearing forgets every answer, and one that lands afterwards is handed out but not kept', async () => {
    const { client, release } = heldClient(() => ({ data: { products: [] } }));
    const kept = client.query(SEARCH, { search: 'tej' });
    release();
    await kept;
    // Asked before `clear` raises the generation, so when its answer lands the numbers differ and
    // it is returned without being stored.
    const late = client.query(SEARCH, { search: 'kakaó' });
    client.clear();
    release();
    await expect(late).resolves.toEqual({ products: [] });
    expect(client.cached(SEARCH, { search: 'tej' })).toBeUndefined();
    expect(client.cached(SEARCH, { search: 'kakaó' })).toBeUndefined();
  });
});
