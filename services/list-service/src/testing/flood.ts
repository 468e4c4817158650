import { request } from 'node:http';
import { ServiceProcess } from './serviceProcess.ts';
import { makeTestDatabase } from './testDatabase.ts';

// A flood on loopback against the service in its own process, with its normal rate limit: good
// calls, oversized and malformed bodies, missing and forged tokens, anonymous reports and push
// channels dropped at once, from many connections, for a bounded time and count. The resident
// memory of the service is sampled throughout.

const LOOPS = 32;
const MAX_REQUESTS = 2_000_000;
const SAMPLE_MS = 200;

export interface FloodReport {
  requests: number;
  /** Answers by status; "no answer" for connections the service cut. */
  statuses: Record<string, number>;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
  /** What a user outside the flood got for their lists halfway through. */
  calmAnswer: number;
}

/**
 * A user outside the flood asks for their lists from a client address of their own, as another
 * phone would: the flood's address may be held to its cap of connections.
 */
function calmLists(url: string, jwt: string): Promise<number> {
  return new Promise((resolve) => {
    const asked = request(
      `${url}/lists`,
      { headers: { 'zumla-list-jwt': jwt }, localAddress: '127.0.0.2', timeout: 5000 },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    asked.on('timeout', () => asked.destroy());
    asked.on('error', () => resolve(0));
    asked.end();
  });
}

async function listJwt(url: string, webshopToken: string): Promise<string> {
  const response = await fetch(`${url}/me`, { headers: { 'zumla-authorization': webshopToken } });
  const jwt = response.headers.get('zumla-list-jwt');
  if (!response.ok || jwt === null) throw new Error(`sign-in failed: ${response.status}`);
  return jwt;
}

export async function runFlood(
  webshopGraphqlUrl: string,
  durationMs: number,
): Promise<FloodReport> {
  const database = await makeTestDatabase('list-service-flood-');
  const service = await ServiceProcess.start({ ...database, webshopGraphqlUrl });
  try {
    const { url } = service;
    const jwt = await listJwt(url, 'flood-token');
    const calmJwt = await listJwt(url, 'calm-token');
    const created = await fetch(`${url}/list`, {
      method: 'POST',
      headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Áradat' }),
    });
    const { listId } = (await created.json()) as { listId: string };
    const json = { 'content-type': 'application/json' };
    const signedIn = { ...json, 'zumla-list-jwt': jwt };
    const oversized = JSON.stringify({ actions: [], padding: 'x'.repeat(300 * 1024) });
    const sync = (keyword: string) =>
      JSON.stringify({
        actions: [{ action: 'ADD_KEYWORD', keyword, listId, createdAt: new Date().toISOString() }],
      });
    const kinds: ((n: number) => [string, RequestInit])[] = [
      () => ['/lists', { headers: signedIn }],
      (n) => ['/sync', { method: 'POST', headers: signedIn, body: sync(`elem ${n % 500}`) }],
      () => ['/sync', { method: 'POST', headers: signedIn, body: oversized }],
      () => ['/list', { method: 'POST', headers: signedIn, body: '{"name":' }],
      () => ['/lists', {}],
      () => ['/lists', { headers: { 'zumla-list-jwt': `${jwt.slice(0, -4)}AAAA` } }],
      () => ['/analytics', { method: 'POST', headers: json, body: '{"name":"Login"}' }],
      (n) => ['/push/channel', { headers: { 'zumla-list-jwt': jwt, 'zumla-device-id': `d${n}` } }],
    ];

    const rssBefore = service.residentBytes();
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, service.residentBytes());
    }, SAMPLE_MS);
    const statuses: Record<string, number> = {};
    let requests = 0;
    const deadline = Date.now() + durationMs;

    const loop = async (offset: number) => {
      while (Date.now() < deadline && requests < MAX_REQUESTS) {
        const n = requests;
        requests += 1;
        const [route, init] = kinds[(n + offset) % kinds.length](n);
        let status = 'no answer';
        try {
          const response = await fetch(`${url}${route}`, {
            ...init,
            signal: AbortSignal.timeout(5000),
          });
          status = String(response.status);
          // A push channel that opened is dropped at once, as a closing browser tab would.
          await response.body?.cancel();
        } catch {
          // the service cut the connection, as it may for an oversized body
        }
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    };
    let calmAnswer = 0;
    const calm = new Promise<void>((resolve) =>
      setTimeout(() => {
        void calmLists(url, calmJwt).then((status) => {
          calmAnswer = status;
          resolve();
        });
      }, durationMs / 2),
    );
    await Promise.all([...Array.from({ length: LOOPS }, (_, i) => loop(i)), calm]);
    clearInterval(sampler);
    // Let the service close what the flood left open before the last sample.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssAfter = service.residentBytes();
    return {
      requests,
      statuses,
      rssBefore,
      rssPeak: Math.max(rssPeak, rssAfter),
      rssAfter,
      calmAnswer,
    };
  } finally {
    await service.stop();
    await database.remove();
  }
}
