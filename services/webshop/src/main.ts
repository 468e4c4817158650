import path from 'node:path';

import { readSettings } from './settings.ts';
import { buildServer } from './server.ts';

const settings = readSettings(process.env);
/**
 * An empty DATA_DIR counts as not set; a relative path starts from the working directory.
 */
const dataDir = path.resolve(process.env.DATA_DIR || '.data');

const app = buildServer({
  settings,
  dataDir,
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    serializers: {
      // Sign-in links carry a token in their path; it never reaches the log.
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.replace(/^\/token-login\/[^?]*/, '/token-login/…').replace(/\?.*$/, ''),
      }),
    },
  },
});

const stop = async () => {
  // Closing is awaited first, because process.exit would cut off whatever is still under way.
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

try {
  const address = await app.listen({ port: settings.port, host: '127.0.0.1' });
  // The one line a person starting it by hand looks for, as the list service prints it.
  console.log(`Webshop listening on ${address}`);
} catch (error) {
  app.log.error({ err: error }, 'Webshop failed to start');
  process.exit(1);
}
