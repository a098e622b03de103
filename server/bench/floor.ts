// The floor of a JSON endpoint: a bare Fastify route answering the same JSON from memory.
// Started by scale.ts with FLOOR_JSON naming the file of the body to answer.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body: unknown = JSON.parse(readFileSync(process.env.FLOOR_JSON ?? '', 'utf8'));
const app = Fastify();
app.get('/*', async () => body);
void app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log(`listening on ${address}`);
});
