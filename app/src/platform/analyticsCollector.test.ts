/** @jest-environment ./jest.nodeEnvironment.js */
import { RecordingServer } from '../testing/recordingServer';
import { createCollectorAnalytics } from './analyticsCollector';

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

/**
 * `logEvent` gives nothing to await, so arrival is polled: up to 50 waits of 10 ms, about half a
 * second. On timeout it returns whatever came, and the caller's assertions then fail.
 */
const delivered = async (count: number) => {
  for (let i = 0; i < 50 && server.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return server.requests;
};

test('an event goes to the collector as JSON with its parameters', async () => {
  createCollectorAnalytics(`${server.url}/analytics`).logEvent('ListShare', { listname: 'Heti' });
  const [request] = await delivered(1);
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/analytics');
  expect(JSON.parse(request.body)).toEqual({
    name: 'ListShare',
    params: { listname: 'Heti' },
    at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
});

test('without an address nothing is sent; an unreachable collector changes nothing', async () => {
  // The server is shared by the tests in this file, so the event recorded by the previous one is
  // emptied out first.
  server.requests.length = 0;
  createCollectorAnalytics('').logEvent('Login');
  expect(() => createCollectorAnalytics('http://127.0.0.1:1/x').logEvent('Login')).not.toThrow();
  // A request that should not come cannot be polled for, so a fixed wait gives a stray one time to
  // arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toHaveLength(0);
});
