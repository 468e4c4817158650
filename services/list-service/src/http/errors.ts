import type { FastifyError, FastifyInstance } from 'fastify';
import {
  isDatabaseTimeout,
  isDatabaseUnavailable,
  RETRY_AFTER_SECONDS,
} from '../db/unavailable.ts';

/** An answer other than success, with the text the caller gets as `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'sign-in required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * The one place that turns failures into answers: bad input of any kind becomes a 4xx with a
 * readable message; a database that does not answer, is full or read-only a 503 to come back
 * after; anything unexpected is logged and answered without its internals. `onDatabaseTimeout`
 * hears of each request that a statement's or a connection's time limit failed.
 */
export function installErrorHandling(app: FastifyInstance, onDatabaseTimeout?: () => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    if (error instanceof HttpError) {
      return reply.code(status).send({ error: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      if (isDatabaseTimeout(error)) onDatabaseTimeout?.();
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.code(503).send({ error: 'the database is not answering; try again shortly' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}
