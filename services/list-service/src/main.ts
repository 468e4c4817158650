import { buildServer } from './server.ts';
import { readSettings, type Settings } from './settings.ts';

/** One plain line for the operator: what failed and where, no stack. */
function reasonOf(error: unknown, settings: Settings | undefined): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (
    settings &&
    !settings.server.databaseUrl &&
    typeof code === 'string' &&
    /^SQLITE_/.test(code)
  ) {
    return `the database in ${settings.server.dataDir} cannot be used (${message})`;
  }
  return message;
}

/**
 * Declared outside the try so that the catch can pass it on; still undefined when readSettings
 * itself threw.
 */
let settings: Settings | undefined;
try {
  settings = readSettings(process.env);
  const app = buildServer(settings.server);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(`List service listening on ${address}`);
  const metricsUrl = app.metricsUrl();
  if (metricsUrl) console.log(`Metrics at ${metricsUrl}`);
} catch (error) {
  console.error(`List service failed to start: ${reasonOf(error, settings)}`);
  process.exit(1);
}
