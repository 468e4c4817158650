// `npm start`: installs when needed, builds the web app, starts the services and serves the app.
import { readFileSync } from 'node:fs';

import { ensureInstalled } from './ensureInstall.mjs';

/**
 * Taken before the install and the build, so the ready time printed at the end includes both.
 */
const started = Date.now();
const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;

// The lowest Node version the dependencies run on, as package.json names it (">=x.y.z").
const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const needed = engines.node.replace(/^>=\s*/, '');
const parts = (version) => version.replace(/^v/, '').split('.').map(Number);
/**
 * Compares from the major part down, and the first part that differs decides. With have [20, 9, 0]
 * and want [20, 11, 0] the majors match and 9 < 11 gives true; as text, "9" would sort after "11".
 * A part missing from `have` counts as 0, and equal versions are not older.
 */
function isOlder(have, want) {
  for (const [index, wanted] of want.entries()) {
    const part = have[index] ?? 0;
    if (part !== wanted) return part < wanted;
  }
  return false;
}
if (isOlder(parts(process.version), parts(needed))) {
  console.error(
    `Kartoliva needs Node ${needed} or newer; this is Node ${process.version}. Install a newer Node (for example the current LTS) and run npm start again.`,
  );
  process.exit(1);
}

ensureInstalled();

/**
 * Imported here rather than at the top because static imports load before any statement runs,
 * which would be ahead of the version check and the install.
 */
const { buildWebReusing } = await import('./buildWeb.mjs');
const { startServices } = await import('./serviceProcesses.cjs');
const { serveStatic } = await import('./staticServer.mjs');

/**
 * `||` rather than `??`, so a variable set to an empty string also gets the default port.
 */
const appPort = Number(process.env.APP_PORT || 8080);
const webshopPort = process.env.WEBSHOP_PORT || '4000';
const listPort = process.env.LIST_SERVICE_PORT || '4001';
const webshopUrl = `http://localhost:${webshopPort}`;
const listServiceUrl = `http://localhost:${listPort}`;

// The app is built against the ports in use here, unless addresses were given explicitly.
const buildEnv = {
  ZUMLA_GRAPHQL_URL: process.env.ZUMLA_GRAPHQL_URL || `${webshopUrl}/graphql`,
  ZUMLA_WEBSHOP_URL: process.env.ZUMLA_WEBSHOP_URL || webshopUrl,
  LIST_API_URL: process.env.LIST_API_URL || listServiceUrl,
  ANALYTICS_URL: process.env.ANALYTICS_URL || `${listServiceUrl}/analytics`,
  CRASH_REPORT_URL: process.env.CRASH_REPORT_URL || `${listServiceUrl}/crash-reports`,
  FACEBOOK_DIALOG_URL: process.env.FACEBOOK_DIALOG_URL || `${webshopUrl}/dev/facebook/dialog/oauth`,
};

const dist = await buildWebReusing(buildEnv);
console.log('Starting the webshop and the list service...');
/**
 * Resolves only after each started service has answered /health, so the app is not served before
 * its backends respond.
 */
const services = await startServices({
  env: {
    WEBSHOP_PORT: webshopPort,
    LIST_SERVICE_PORT: listPort,
    WEBSHOP_PUBLIC_URL: webshopUrl,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  },
});
const server = await serveStatic(dist, appPort);

console.log(`
Kartoliva is running (ready in ${elapsed()}): open http://localhost:${appPort}

  webshop       ${webshopUrl} (GraphQL at /graphql)
  list service  ${listServiceUrl}

Demo accounts (e-mail / password):
  anna@kartoliva.test  / kartoliva1
  bela@kartoliva.test  / kartoliva2
  cecil@kartoliva.test / kartoliva3

Press Ctrl-C to stop.`);

/**
 * Closing the server only stops new connections and is not awaited; the exit ends those still
 * open. The services are awaited, so the child processes have gone before this one does.
 */
const shutdown = async () => {
  server.close();
  await services.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
