import { DEVICE_ID_HEADER } from '@kartoliva/wire';
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

export const MAX_DEVICE_ID_LENGTH = 200;

/**
 * The device the request names, or undefined when it names none (an empty name, as a device sends
 * before the push service has named it, names none).
 */
export function deviceIdOf(request: FastifyRequest): string | undefined {
  const deviceId = request.headers[DEVICE_ID_HEADER];
  if (deviceId === undefined || deviceId === '') return undefined;
  if (typeof deviceId !== 'string') throw badRequest(`the ${DEVICE_ID_HEADER} header is repeated`);
  if (deviceId.length > MAX_DEVICE_ID_LENGTH) {
    throw badRequest(`the ${DEVICE_ID_HEADER} header is too long`);
  }
  return deviceId;
}
