// The browser journeys' world: a web build against services on spare ports, served on another,
// with data in a temporary folder. `npm test` runs every journey in it; `node scripts/journeys.mjs
// e2e/foo.test.ts` runs the ones named.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './buildWeb.mjs';
import { findChromium } from './chromium.mjs';
import { freePort, root, startServices } from './serviceProcesses.cjs';
import { serveStatic } from './staticServer.mjs';
import { findTests } from './testFiles.mjs';

/** Builds, starts and serves everything, runs `run(env)` and takes it all down again. */
export async function withJourneyWorld(run) {
  const [webshopPort, listPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const webshopUrl = `http://127.0.0.1:${webshopPort}`;
  const listServiceUrl = `http://127.0.0.1:${listPort}`;
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-journeys-'));
  const dataDir = path.join(scratch, 'data');
  try {
    const dist = buildWeb(
      {
        ZUMLA_GRAPHQL_URL: `${webshopUrl}/graphql`,
        ZUMLA_WEBSHOP_URL: webshopUrl,
        LIST_API_URL: listServiceUrl,
        ANALYTICS_URL: `${listServiceUrl}/analytics`,
        CRASH_REPORT_URL: `${listServiceUrl}/crash-reports`,
        FACEBOOK_DIALOG_URL: `${webshopUrl}/dev/facebook/dialog/oauth`,
      },
      path.join(scratch, 'web'),
    );
    const services = await startServices({
      env: {
        WEBSHOP_PORT: String(webshopPort),
        LIST_SERVICE_PORT: String(listPort),
        DATA_DIR: dataDir,
        WEBSHOP_PUBLIC_URL: webshopUrl,
        LOG_LEVEL: 'warn',
        // Journeys sign the same demo people in many times a minute.
        WEBSHOP_ACCOUNT_ATTEMPTS_PER_MINUTE: '1000',
        RATE_LIMIT_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const server = await serveStatic(dist, appPort);
    try {
      return await run({
        E2E_APP_URL: `http://127.0.0.1:${appPort}`,
        E2E_WEBSHOP_URL: webshopUrl,
        E2E_LIST_SERVICE_URL: listServiceUrl,
        E2E_DATA_DIR: dataDir,
      });
    } finally {
      server.close();
      await services.stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Runs journey files under node's test runner; resolves with its exit code. */
export function runJourneyFiles(files, env, reporterArgs = []) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporterArgs, ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium was not found on PATH or through CHROMIUM_PATH.');
    process.exit(1);
  }
  const named = process.argv.slice(2);
  const files = named.length > 0 ? named : findTests(root, 'e2e');
  const code = await withJourneyWorld((env) =>
    runJourneyFiles(files, { ...env, CHROMIUM_PATH: chromium }),
  );
  process.exit(code);
}
