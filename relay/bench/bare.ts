/** A fastify route that does no work: the baseline the relay's throughput is read against. */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ ok: true }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log(`listening at ${address}`));
