// A round trip's wait in front of a loopback server: each request is passed on after the given
// time, so that requests made one after the other cost a round trip each, as on a phone's
// network, and those made side by side one between them. Bandwidth is not limited.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Delayed = { url: string; stop: () => Promise<void> };

export async function withLatency(target: string, latencyMs: number): Promise<Delayed> {
  const upstream = new URL(target);
  const proxy = createServer((req, res) => {
    setTimeout(() => {
      const forwarded = request(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      forwarded.on('error', () => res.destroy());
      req.pipe(forwarded);
    }, latencyMs);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
