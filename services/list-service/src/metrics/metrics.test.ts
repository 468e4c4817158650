/*
 * Runs the service with a metrics port, sends it a fixed set of requests, then scrapes the figures
 * once and compares them with exact counts. Each expected number is the sum of what was sent
 * before the scrape, so one more request to /sync or /lists in between shifts the totals. Once the
 * service is closed, the metrics address must stop answering as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { action, createListAs, signIn, startHarness } from '../testing/harness.ts';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';

/** The value of one series in Prometheus' text format, or undefined when it is not there. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series makes the whole name match, labels included, so a longer name with
  // the same beginning is passed over.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

test('the figures are served on their own port on 127.0.0.1 and never on the public one', async () => {
  // Port 0 lets the system pick a free port, so the address is matched by pattern below.
  const harness = await startHarness({ metricsPort: 0 });
  const metricsUrl = harness.app.metricsUrl() ?? '';
  try {
    const publicUrl = await harness.app.listen({ host: '127.0.0.1', port: 0 });
    assert.match(metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    assert.equal((await fetch(`${publicUrl}/metrics`)).status, 404);

    const anna = await signIn(harness.app, 'token-anna');
    const listId = await createListAs(anna, 'Mérések');
    // One action for each outcome: the first add is applied, the second finds the keyword there
    // (unchanged), and the removal finds nothing to remove (skipped).
    const batch = {
      actions: [
        action('ADD_KEYWORD', listId, { keyword: 'tej' }),
        action('ADD_KEYWORD', listId, { keyword: 'tej' }),
        action('REMOVE_KEYWORD', listId, { keyword: 'nincs ilyen' }),
      ],
    };
    const key = { 'idempotency-key': 'meres-1' };
    assert.equal((await anna.call('POST', '/sync', batch, key)).statusCode, 200);
    // The same key with the same body is a replay: it counts as a batch, but its actions are not
    // counted again.
    assert.equal((await anna.call('POST', '/sync', batch, key)).statusCode, 200);
    // The same key with another body is refused whole, so its single action makes the refused
    // action total 1.
    const other = { actions: [action('ADD_KEYWORD', listId, { keyword: 'vaj' })] };
    assert.equal((await anna.call('POST', '/sync', other, key)).statusCode, 422);
    await anna.call('GET', `/list/${'x'.repeat(8)}/nothing`);
    // The first read is the miss, the second the hit.
    for (let i = 0; i < 2; i += 1) assert.equal((await anna.call('GET', '/lists')).statusCode, 200);

    const scraped = await fetch(metricsUrl);
    assert.equal(scraped.status, 200);
    assert.match(scraped.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    const expected: [string, number][] = [
      ['list_service_sync_batches_total{outcome="applied"}', 1],
      ['list_service_sync_batches_total{outcome="replayed"}', 1],
      ['list_service_sync_batches_total{outcome="refused"}', 1],
      ['list_service_sync_actions_total{outcome="applied"}', 1],
      ['list_service_sync_actions_total{outcome="unchanged"}', 1],
      ['list_service_sync_actions_total{outcome="skipped"}', 1],
      ['list_service_sync_actions_total{outcome="refused"}', 1],
      ['list_service_idempotent_replays_total', 1],
      ['list_service_http_requests_total{method="POST",route="/sync",status="200"}', 2],
      ['list_service_http_requests_total{method="POST",route="/sync",status="422"}', 1],
      [
        'list_service_http_request_duration_seconds_count{method="POST",route="/sync",status="200"}',
        2,
      ],
      ['list_service_kept_lists_answers_total{result="miss"}', 1],
      ['list_service_kept_lists_answers_total{result="hit"}', 1],
      ['list_service_push_channels_open', 0],
      ['list_service_database_timeouts_total', 0],
    ];
    // Pairs are compared instead of bare numbers so that a failure names the series; a missing one
    // shows as undefined.
    assert.deepEqual(
      expected.map(([series]) => [series, valueOf(text, series)]),
      expected,
    );
    // An address no route takes makes no series of its own.
    assert.doesNotMatch(text, /xxxxxxxx/);
    assert.ok(valueOf(text, 'list_service_process_resident_memory_bytes'), 'the process figures');
    const pool = valueOf(text, 'list_service_pool_connections_in_use');
    assert.equal(pool !== undefined, Boolean(TEST_POSTGRES_URL), 'pool figures on PostgreSQL only');
    if (TEST_POSTGRES_URL) {
      assert.ok((valueOf(text, 'list_service_fanout_delay_seconds_count{kind="lists"}') ?? 0) > 0);
    }
  } finally {
    await harness.close();
  }
  await assert.rejects(fetch(metricsUrl), 'closed with the service');
});
