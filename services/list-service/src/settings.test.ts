/*
 * Checks how settings come out of a plain environment object, using a real temporary folder per
 * test. The first test follows a generated secret through a second read and into a working server,
 * then compares permission bits on disk. The second covers defaults, parsed values and refusals.
 * Both delete their folder in a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DATABASE_FILE_NAME } from './db/database.ts';
import { buildServer } from './server.ts';
import { JWT_SECRET_FILE, readSettings } from './settings.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-settings-'));

test('without a secret setting one is made once, kept private, and reused', async () => {
  const root = tempDir();
  const dataDir = path.join(root, 'nested', 'data');
  try {
    const first = readSettings({ DATA_DIR: dataDir });
    assert.ok(first.server.jwtSecret.length >= 32);
    assert.equal(readSettings({ DATA_DIR: dataDir }).server.jwtSecret, first.server.jwtSecret);
    const app = buildServer(first.server);
    await app.ready();
    await app.inject({ method: 'POST', url: '/analytics', payload: { name: 'Login' } });
    // Read while the server is still open: SQLite normally deletes the -wal and -shm files when
    // the last connection closes, and statSync would then throw.
    const modes = Object.fromEntries(
      ['', JWT_SECRET_FILE, ...['', '-wal', '-shm'].map((end) => DATABASE_FILE_NAME + end)].map(
        (name) => [name || 'folder', fs.statSync(path.join(dataDir, name)).mode & 0o777],
      ),
    );
    await app.close();
    assert.deepEqual(modes, {
      folder: 0o700,
      [JWT_SECRET_FILE]: 0o600,
      [DATABASE_FILE_NAME]: 0o600,
      [`${DATABASE_FILE_NAME}-wal`]: 0o600,
      [`${DATABASE_FILE_NAME}-shm`]: 0o600,
    });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('settings are read with their defaults, and nonsense is refused at start', () => {
  const dataDir = tempDir();
  try {
    const settings = readSettings({
      DATA_DIR: dataDir,
      LIST_JWT_SECRET: 's'.repeat(32),
      APP_ORIGINS: 'https://a.example, https://b.example',
    });
    assert.equal(settings.port, 4001);
    assert.equal(settings.server.webshopGraphqlUrl, 'http://127.0.0.1:4000/graphql');
    assert.equal(settings.server.jwtSecret, 's'.repeat(32));
    assert.deepEqual(settings.server.appOrigins, ['https://a.example', 'https://b.example']);
    // Has to come before the next readSettings call, which passes no secret and so writes this
    // file.
    assert.equal(fs.existsSync(path.join(dataDir, JWT_SECRET_FILE)), false);
    assert.equal(settings.server.metricsPort, undefined, 'no figures served unless asked');
    assert.equal(
      readSettings({ DATA_DIR: dataDir, METRICS_PORT: '9464' }).server.metricsPort,
      9464,
    );

    // '0' is under the minimum of 1, '1.5' is no integer, and METRICS_PORT 4001 equals the default
    // service port even though LIST_SERVICE_PORT is not set.
    for (const env of [
      { LIST_SERVICE_PORT: 'eighty' },
      { LIST_JWT_TTL_SECONDS: '0' },
      { RATE_LIMIT_PER_MINUTE: '1.5' },
      { LIST_JWT_SECRET: 'short' },
      { METRICS_PORT: '70000' },
      { METRICS_PORT: '0' },
      { METRICS_PORT: '4001' },
      { METRICS_PORT: '5000', LIST_SERVICE_PORT: '5000' },
    ]) {
      assert.throws(() => readSettings({ DATA_DIR: dataDir, ...env }), JSON.stringify(env));
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
