import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { DEVICE_ID_HEADER, deviceBody, removeDeviceBody } from '@kartoliva/wire';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/deps.ts';
import { badRequest } from '../http/errors.ts';
import { registerDevice, removeDevice } from '../push/devices.ts';

/** Device registration for push messages, and the push channel that browsers listen on. */
export async function deviceRoutes(untyped: FastifyInstance, deps: Deps): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  // The body's userId is not trusted: the device is registered for whoever the token names.
  app.post('/me/device', { schema: { body: deviceBody } }, async (request) => {
    const { body } = request;
    // Until the push service has named the device there is nothing to register it under.
    if (body.devicePlayerId === '') return { registered: false };
    const givenWay = await registerDevice(
      deps.db,
      request.userId,
      {
        deviceOS: body.deviceOS ?? '',
        appVersion: body.appVersion ?? '',
        appEnvironment: body.appEnvironment ?? '',
        devicePlayerId: body.devicePlayerId,
        devicePushToken: body.devicePushToken ?? '',
        notificationsEnabled: body.notificationsEnabled,
      },
      deps.now(),
    );
    for (const deviceId of givenWay) deps.hub.closeDevice(request.userId, deviceId);
    return { registered: true };
  });

  app.post('/me/remove-device', { schema: { body: removeDeviceBody } }, async (request) => {
    const { devicePlayerId } = request.body;
    const removed = await removeDevice(deps.db, request.userId, devicePlayerId);
    deps.hub.closeDevice(request.userId, devicePlayerId);
    return { removed };
  });

  // Server-sent events read with a streaming fetch, so the token travels in a header and never in
  // an address that could end up in a log.
  app.get('/push/channel', async (request, reply) => {
    const { deviceId } = request;
    if (deviceId === undefined) throw badRequest(`the ${DEVICE_ID_HEADER} header is missing`);
    reply.hijack();
    const response = reply.raw;
    const prepared = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
    response.writeHead(200, {
      ...(Object.fromEntries(prepared) as Record<string, number | string | string[]>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');
    deps.hub.open(request.userId, deviceId, response, request.sessionId);
  });
}
