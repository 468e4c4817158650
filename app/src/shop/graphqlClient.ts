// The webshop's GraphQL calls over plain HTTP. Screens read catalogue queries through a cache
// of answers by document and variables, so a tab or list shown again draws its products at once
// and asks the webshop only for what it has not answered before.

import { isRecord } from '@kartoliva/wire';

/** A document as the webshop takes it: its text and the name of its one operation. */
export interface GraphQLDocument {
  text: string;
  operationName: string;
}

export function graphqlDocument(text: string): GraphQLDocument {
  const operationName = /\b(?:query|mutation)\s+(\w+)/.exec(text)?.[1];
  if (operationName === undefined) throw new Error('A document needs a named operation');
  return { text, operationName };
}

export interface GraphQLRequest {
  document: GraphQLDocument;
  variables: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** What the server answered: data, errors or both, as in the GraphQL response format. */
export interface GraphQLAnswer {
  data?: unknown;
  errors?: unknown;
}

export type GraphQLTransport = (request: GraphQLRequest) => Promise<GraphQLAnswer>;

/** The errors a server answered with, each as it sent it (message, category, extensions …). */
export class GraphQLErrors extends Error {
  constructor(readonly errors: readonly Record<string, unknown>[]) {
    const first = errors[0]?.message;
    super(typeof first === 'string' ? first : 'The server answered with errors');
    this.name = 'GraphQLErrors';
  }
}

/** Posts each request as JSON to `uri`, with `headers` and the request's own on top. */
export function httpTransport(uri: string, headers: Record<string, string>): GraphQLTransport {
  return async ({ document, variables, headers: own }) => {
    // Looked up at call time, so a replaced global fetch (tests, polyfills) is honoured.
    const response = await fetch(uri, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...headers,
        ...own,
      },
      body: JSON.stringify({
        operationName: document.operationName,
        query: document.text,
        variables,
      }),
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error(`The webshop answered ${response.status} without JSON`);
    }
    // A server may send its errors with a failure status; without them the status says it all.
    if (isRecord(body) && (Array.isArray(body.errors) || response.ok)) return body;
    throw new Error(`The webshop answered ${response.status}`);
  };
}

/** How many answers the cache keeps; the one used longest ago goes first. */
export const MAX_CACHED_ANSWERS = 100;

/** JSON with every object's members in name order, so that equal variables give equal texts. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, member: unknown) =>
    isRecord(member)
      ? Object.fromEntries(
          Object.keys(member)
            .sort()
            .map((name) => [name, member[name]]),
        )
      : member,
  );
}

export class GraphQLClient {
  private readonly answers = new Map<string, unknown>();
  private readonly pending = new Map<string, Promise<unknown>>();
  /** Bumped by `clear`: an answer asked for before it is handed out but not kept. */
  private generation = 0;

  constructor(
    private readonly transport: GraphQLTransport,
    private readonly maxAnswers = MAX_CACHED_ANSWERS,
  ) {}

  /** Sends one operation; its data, or a failure with the server's errors or the cause. */
  async request<T>(
    document: GraphQLDocument,
    variables: Record<string, unknown> = {},
    headers?: Record<string, string>,
  ): Promise<T> {
    const answer = await this.transport({ document, variables, headers });
    if (Array.isArray(answer.errors) && answer.errors.length > 0) {
      throw new GraphQLErrors(answer.errors.map((error) => (isRecord(error) ? error : {})));
    }
    if (!isRecord(answer.data)) throw new Error('The webshop answered without data');
    return answer.data as T;
  }

  static keyOf(document: GraphQLDocument, variables: Record<string, unknown>): string {
    return canonicalJson([document.text, variables]);
  }

  /** The data of an earlier answer to the same document and variables, if there was one. */
  cached<T>(document: GraphQLDocument, variables: Record<string, unknown>): T | undefined {
    return this.recall(GraphQLClient.keyOf(document, variables)) as T | undefined;
  }

  /** The cached data when there is some; otherwise one request, shared by every asker. */
  query<T>(document: GraphQLDocument, variables: Record<string, unknown>): Promise<T> {
    const key = GraphQLClient.keyOf(document, variables);
    if (this.answers.has(key)) return Promise.resolve(this.recall(key) as T);
    let asked = this.pending.get(key) as Promise<T> | undefined;
    if (!asked) {
      const generation = this.generation;
      const forget = () => {
        if (this.pending.get(key) === asked) this.pending.delete(key);
      };
      asked = this.request<T>(document, variables).then(
        (data) => {
          forget();
          if (generation === this.generation) this.keep(key, data);
          return data;
        },
        (error: unknown) => {
          forget();
          throw error;
        },
      );
      this.pending.set(key, asked);
    }
    return asked;
  }

  /** Forgets every answer, at sign-out: what one user was answered is not shown to the next. */
  clear(): void {
    this.generation += 1;
    this.answers.clear();
    this.pending.clear();
  }

  private recall(key: string): unknown {
    if (!this.answers.has(key)) return undefined;
    const data = this.answers.get(key);
    // Used again: it moves to the end, the last to be dropped.
    this.answers.delete(key);
    this.answers.set(key, data);
    return data;
  }

  private keep(key: string, data: unknown): void {
    this.answers.delete(key);
    this.answers.set(key, data);
    while (this.answers.size > this.maxAnswers) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }
}
