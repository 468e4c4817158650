/*
 * Starts the list service on the loopback address; SIGINT or SIGTERM closes the app before the
 * process exits with 0, and a failed start is logged and exits with 1.
 */
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
const app = buildServer(settings.server);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

try {
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(`List service listening on ${address}`);
} catch (error) {
  console.error('List service failed to start:', error);
  process.exit(1);
}
