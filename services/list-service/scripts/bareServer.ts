// A Fastify server with nothing behind its routes, to measure the list service against: the same
// framework and JSON handling, no authentication, no database. Listens on 127.0.0.1 at
// BARE_PORT, stops on SIGTERM, and by itself after ten minutes.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ready', async () => ({ ok: true }));
app.get('/bare', async () => [{ listId: 'bare', name: 'Üres' }]);
app.post('/bare', async () => ({ applied: 0, unchanged: 0, skipped: [] }));

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
setTimeout(() => process.exit(0), 10 * 60_000).unref();
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
