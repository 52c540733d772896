/*
 * Starts a small Fastify server and prints the `date` header of a real HTTP answer and of an
 * injected one.
 */
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ ok: 1 }));
await app.listen({ port: 0, host: '127.0.0.1' });
const r = await fetch(`http://127.0.0.1:${app.server.address().port}/`);
console.log('date header over HTTP:', r.headers.get('date'));
const i = await app.inject({ url: '/' });
console.log('date header via inject:', i.headers.date);
await app.close();
