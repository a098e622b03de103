// A loopback proxy between the app and the reference server that breaks chosen requests: it
// passes everything through untouched, except the requests that match a rule by method and path.
import { once } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Holds the request this long, then passes it on. */
  | { kind: 'delay'; ms: number }
  /** Answers HTTP 500 with the server's usual error envelope. */
  | { kind: 'status-500' }
  /** Answers 200 with a body that is not JSON (a gateway's HTML page). */
  | { kind: 'not-json' }
  /** Passes the request on, then sends the reply's headers and half its body and hangs up. */
  | { kind: 'cut-body' }
  /**
   * Passes the request on, then sends the reply's headers and half its body, and `ms` later the
   * rest (or, with `cut`, hangs up).
   */
  | { kind: 'slow-body'; ms: number; cut?: boolean }
  /** Resets the connection without any reply. */
  | { kind: 'reset' }
  /** Never answers; settles when the app gives up and closes the connection. */
  | { kind: 'hang' };

export type Match = { method: string; path: string | RegExp };

type Rule = { match: Match; fault: Fault; done: number; waiters: (() => void)[] };

export type FaultProxy = {
  url: string;
  /** Breaks every request that matches from now on, until `clear`. */
  inject(match: Match, fault: Fault): void;
  clear(): void;
  /** Resolves once a matching request has been broken (for a delay: answered) since `inject`. */
  settled(match: Match): Promise<void>;
  stop(): Promise<void>;
};

export function matches(match: Match, method: string, path: string): boolean {
  if (match.method !== method) return false;
  return typeof match.path === 'string' ? match.path === path : match.path.test(path);
}

function sameMatch(a: Match, b: Match): boolean {
  return a.method === b.method && String(a.path) === String(b.path);
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: Rule[] = [];
  const sockets = new Set<Socket>();

  /** Passes the request on; with `cut`, sends half the reply's body and then hangs up or waits. */
  function forward(
    req: IncomingMessage,
    res: ServerResponse,
    cut: false | { restAfterMs?: number; hangUp?: boolean },
  ): Promise<void> {
    return new Promise((resolve) => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (reply) => {
          if (!cut) {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
            reply.on('end', resolve);
            return;
          }
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const body = Buffer.concat(chunks);
            // The full length is announced, so the browser knows the body was cut short.
            const { 'transfer-encoding': _chunked, ...headers } = reply.headers;
            res.writeHead(reply.statusCode ?? 200, {
              ...headers,
              'content-length': String(body.length),
            });
            const half = Math.floor(body.length / 2);
            // Hung up once the half is handed to the socket, so that it is sent before the end.
            const hangUp = () => {
              res.socket?.destroy();
              resolve();
            };
            res.write(body.subarray(0, half), () => {
              if (cut.restAfterMs === undefined) hangUp();
              else if (cut.hangUp) setTimeout(hangUp, cut.restAfterMs);
              else setTimeout(() => res.end(body.subarray(half), resolve), cut.restAfterMs);
            });
          });
        },
      );
      out.on('error', () => {
        res.socket?.destroy();
        resolve();
      });
      req.pipe(out);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const path = (req.url ?? '/').split('?')[0];
    const rule = rules.find((r) => matches(r.match, req.method ?? 'GET', path));
    if (!rule) {
      await forward(req, res, false);
      return;
    }
    const { fault } = rule;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        await forward(req, res, false);
        break;
      case 'status-500':
        req.resume();
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ status: 'error', message_fr: 'Erreur interne' }));
        break;
      case 'not-json':
        req.resume();
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        break;
      case 'cut-body':
        await forward(req, res, {});
        break;
      case 'slow-body':
        await forward(req, res, { restAfterMs: fault.ms, hangUp: fault.cut });
        break;
      case 'reset':
        req.resume();
        req.socket.resetAndDestroy();
        break;
      case 'hang':
        req.resume();
        await new Promise((resolve) => res.once('close', resolve));
        break;
    }
    rule.done++;
    for (const wake of rule.waiters.splice(0)) wake();
  }

  const server = http.createServer((req, res) => void handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    inject(match, fault) {
      rules.push({ match, fault, done: 0, waiters: [] });
    },
    clear() {
      rules.splice(0);
    },
    settled(match) {
      const rule = rules.find((r) => sameMatch(r.match, match));
      if (!rule) return Promise.reject(new Error(`no fault for ${match.method} ${match.path}`));
      if (rule.done > 0) return Promise.resolve();
      return new Promise((resolve) => rule.waiters.push(resolve));
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
