// `npm run services`: the reference services in the foreground until Ctrl-C.
import { ensureInstalled } from './ensureInstall.mjs';
import { startServices } from './serviceProcesses.cjs';

ensureInstalled();
const services = await startServices();
console.log(`Services running: ${services.names.join(', ') || 'none yet'}`);
console.log(`  webshop       ${services.webshopUrl} (GraphQL at /graphql)`);
console.log(`  list service  ${services.listServiceUrl}`);
const shutdown = async () => {
  await services.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
