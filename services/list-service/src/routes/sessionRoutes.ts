import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps.ts';

/** Sign-out: the list JWT of the request stops working on every instance at once. */
export async function sessionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/me/sign-out', async (request) => {
    const { sessionId } = request;
    // A token made before sessions were kept names none; it runs out at its expiry.
    const signedOut =
      sessionId !== undefined && (await deps.sessions.close(sessionId, request.userId));
    return { signedOut };
  });
}
