import type { GraphQLError, GraphQLFormattedError } from 'graphql';

export type ErrorCategory = 'validation' | 'authentication' | 'rate_limit' | 'request' | 'internal';

/** An error meant for the caller: its message, category and details reach the answer. */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly category: ErrorCategory,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Field messages under `extensions.validation.<input>.<field>`. */
export const validationError = (input: string, fields: Record<string, string[]>): ShopError =>
  new ShopError('Validation failed.', 'validation', { validation: { [input]: fields } });

export const authenticationError = (message = 'Unauthenticated.'): ShopError =>
  new ShopError(message, 'authentication');

export interface ShopFormattedError extends GraphQLFormattedError {
  category: ErrorCategory;
}

interface WithStatus {
  statusCode?: unknown;
  errors?: unknown;
}

const clientStatus = (value: unknown): number | null =>
  typeof value === 'number' && value >= 400 && value < 500 ? value : null;

/**
 * Shapes every error the same way: `message`, a top-level `category` and `extensions` that
 * repeat the category next to the details. Errors the caller caused keep their 4xx status;
 * anything unexpected is hidden behind a generic message.
 */
export function formatErrors(
  errors: readonly GraphQLError[],
  logUnexpected: (error: unknown) => void,
): { statusCode: number | null; errors: ShopFormattedError[] } {
  let statusCode: number | null = null;
  const formatted = errors.flatMap((error): ShopFormattedError[] => {
    const original = error.originalError as (Error & WithStatus) | undefined;
    const where = {
      ...(error.locations ? { locations: error.locations } : {}),
      ...(error.path ? { path: error.path } : {}),
    };
    if (original instanceof ShopError) {
      const extensions = { category: original.category, ...original.details };
      return [{ message: original.message, category: original.category, extensions, ...where }];
    }
    const status = clientStatus(original?.statusCode);
    if (status !== null) {
      statusCode ??= status;
      const category: ErrorCategory = status === 429 ? 'rate_limit' : 'request';
      // Parse and validation failures arrive as one error that carries the real ones.
      const inner: { message: string; locations?: GraphQLError['locations'] }[] = Array.isArray(
        original?.errors,
      )
        ? original.errors
        : [error];
      return inner.map((item) => ({
        message: item.message,
        category,
        extensions: { category },
        ...(item.locations ? { locations: item.locations } : {}),
      }));
    }
    logUnexpected(original ?? error);
    return [
      {
        message: 'Internal server error',
        category: 'internal',
        extensions: { category: 'internal' },
        ...where,
      },
    ];
  });
  return { statusCode, errors: formatted };
}
