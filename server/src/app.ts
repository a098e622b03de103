import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import type { Config } from './config';
import { setPasswordCost } from './crypto';
import { databaseAnswers, openDatabase, type Store } from './db';
import { busy, fail, FAILURES, type Context } from './http';
import { BodyError, holdsControl, jsonBodies } from './bodies';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './compression';
import { guardConnections } from './connections';
import { DatabaseBackoff } from './backoff';
import { loadCodeKey } from './codes';
import { PasswordGate } from './gate';
import { DatabaseLimiter } from './limiter';
import { CONTENT_TYPES, PICTURES_PATH, SAFE_PICTURE_NAME } from './pictures';
import { pictureStoreFor } from './pictureStores';
import { homeworkRoutes, pupilRoutes } from './routes/homework';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { registrationRoutes } from './routes/registration';
import { resetRoutes } from './routes/reset';
import { sessionRoutes } from './routes/session';
import { isEmpty, seedBench, seedDemo } from './seed';
import { createTransport, type MessageTransport } from './transport';

declare module 'fastify' {
  interface FastifyInstance {
    kivano: Context;
  }
}

// Route parameters that carry a secret (the registration code); the log shows them masked.
const SECRET_PARAMS = new Set(['code']);

/**
 * The logged path is rebuilt from the matched route and its parameters, so however a client
 * encodes the path a code never reaches the log. Paths that match no route are not logged
 * under /api/, where any segment might be a code typed in the wrong place.
 */
function loggedUrl(request: FastifyRequest): string {
  const route = request.routeOptions?.url;
  const params = (request.params ?? {}) as Record<string, string>;
  if (route && route !== '*' && !route.endsWith('*')) {
    return route.replace(/:(\w+)/g, (_, name: string) =>
      SECRET_PARAMS.has(name) ? '******' : encodeURIComponent(params[name] ?? ''),
    );
  }
  const path = request.url.split('?')[0];
  return path.startsWith('/api/') ? '/api/(no route)' : path;
}

/** The page policy of the web app: its own scripts, react-native-web's injected styles. */
function contentSecurityPolicy(config: Config): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into <style> elements and style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...config.cspConnectSrc].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Pictures: in the store `pictureStoreFor` picks. Limit counters are rows of the database on
 * both engines. The password-hash gate stays per process: it guards this machine's CPU.
 */
function sharedState(store: Store, config: Config, windowMs: number) {
  return {
    pictures: pictureStoreFor(config, store),
    limiter: new DatabaseLimiter(store.db, { windowMs, maxEntries: config.rateMaxEntries }),
    backoff: new DatabaseBackoff(store.db, {
      engine: store.engine,
      forgetMs: windowMs,
      longestWaitMs: config.loginDelayMaxSeconds * 1000,
      maxEntries: config.rateMaxEntries,
    }),
    passwordGate: new PasswordGate(config.passwordChecks),
    codeKey: loadCodeKey(config.codeSecretFile),
  };
}

/** A text PostgreSQL cannot store (a NUL, a bad byte sequence): the client's fault. */
function isBadText(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '22021' || code === '22P05';
}

export async function buildServer(
  config: Config,
  options: { transport?: MessageTransport; logStream?: Writable } = {},
): Promise<FastifyInstance> {
  setPasswordCost(config.passwordCost);
  const store = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });
  const { db, engine } = store;
  const transport = options.transport ?? createTransport(config);
  const windowMs = config.rateWindowSeconds * 1000;
  let ctx: Context | undefined;
  const pending = new Set<Promise<void>>();
  const later = (task: () => Promise<void>) => {
    const running = task()
      .catch(() => undefined)
      .finally(() => pending.delete(running));
    pending.add(running);
  };
  try {
    ctx = {
      db,
      engine,
      prepare: store.prepare,
      config,
      transport,
      later,
      ...sharedState(store, config, windowMs),
    };
    await ctx.limiter.prime();
    await ctx.backoff.prime();
    if (config.seed === 'demo' && (await isEmpty(db)))
      await seedDemo(store, ctx.pictures, transport, config, ctx.codeKey);
    if (config.benchHomework > 0) await seedBench(store, config, config.benchHomework);
  } catch (error) {
    ctx?.pictures.close?.();
    await store.close();
    throw error;
  }

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization'],
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req) => ({
                method: req.method,
                url: loggedUrl(req as unknown as FastifyRequest),
                remoteAddress: req.ip,
              }),
            },
          },
    // Routes that carry pictures raise this for themselves.
    bodyLimit: config.smallBodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Header and request time-outs are enforced at each check: once a second, not every 30 s.
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // A hop count believes that many proxies nearest to this server, as Fastify counts them.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    return503OnClosing: true,
  });
  app.decorate('kivano', ctx);
  guardConnections(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    total: config.maxConnections,
    firstRequestMs: config.firstRequestTimeoutMs,
  });
  jsonBodies(app, {
    maxDepth: config.jsonMaxDepth,
    maxItems: config.jsonMaxItems,
    smallBytes: config.smallBodyLimitBytes,
    largeAtOnce: config.largeBodiesAtOnce,
    largeQueue: config.largeBodyQueue,
  });
  app.addHook('onClose', async () => {
    await Promise.all(pending);
    ctx.pictures.close?.();
    await store.close();
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
    });
  }

  // Before the routes: it joins each route as it is added. A reply that fits in TCP's first
  // window (about 14 kB) arrives in one round trip either way, so below 12 KiB compressing would
  // cost time and save none. Brotli at the plugin's quality 4, not zlib's slow 11. Replies up to
  // 4 MiB are compressed in one call: the plugin's stream path, which it takes from 4 KiB on a
  // machine of many cores, halved the small lists' throughput and doubled the memory of large
  // ones (server/bench/scale.ts). Request bodies are read as sent: the app never compresses
  // them.
  await app.register(compress, {
    encodings: ENCODINGS,
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    syncThreshold: 4 * 1024 * 1024,
    globalDecompression: false,
  });

  const pagePolicy = contentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    const route = request.routeOptions.url ?? '';
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // Replies hold children's data and tokens: no browser or proxy may keep a copy.
    if (route.startsWith('/api/') || path.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    } else if (!route.startsWith(PICTURES_PATH) && !path.startsWith(PICTURES_PATH)) {
      reply.header('content-security-policy', pagePolicy);
    }
  });

  // Anything under the pictures path that is not exactly one generated name is refused here,
  // before routing, so encoded "../" or odd characters never reach the file system.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(PICTURES_PATH.slice(0, -1))) {
      const name = path.slice(PICTURES_PATH.length);
      if (!path.startsWith(PICTURES_PATH) || !SAFE_PICTURE_NAME.test(name)) {
        return fail(reply, 404, FAILURES.notFound);
      }
    }
  });

  // Route parameters and queries with control characters are refused like such bodies.
  app.addHook('onRequest', async (request, reply) => {
    if (holdsControl(request.params) || holdsControl(request.query)) {
      request.log.warn({ reason: 'control character in the address' }, 'request refused');
      return fail(reply, 400, FAILURES.badRequest);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A body refused as it arrives is not read further: the connection closes after the reply.
    if (error instanceof BodyError) reply.header('connection', 'close');
    if (error instanceof BodyError && error.statusCode === 503) {
      request.log.warn({ reason: error.message }, 'request refused');
      return busy(reply);
    }
    const clientText = isBadText(error);
    const status = clientText ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return fail(reply, 500, FAILURES.server);
    }
    // The client's fault: one line, without a stack.
    request.log.warn({ code: error.code, reason: error.message }, 'request refused');
    if (clientText) return fail(reply, 400, FAILURES.badRequest);
    if (status === 413) {
      const limit = request.routeOptions.bodyLimit ?? config.smallBodyLimitBytes;
      return fail(reply, 413, {
        message_fr: 'Envoi trop volumineux',
        message_en: `Body larger than ${limit} bytes`,
      });
    }
    return fail(reply, status, { message_fr: 'Requête invalide', message_en: error.message });
  });

  // For a load balancer: this instance is up and its database answers.
  app.get('/healthz', async (_request, reply) => {
    if (await databaseAnswers(db)) return { status: 'success' };
    return fail(reply, 503, {
      message_fr: 'Base de données injoignable',
      message_en: 'Database unreachable',
    });
  });

  sessionRoutes(app, ctx);
  registrationRoutes(app, ctx);
  resetRoutes(app, ctx);
  profileRoutes(app, ctx);
  pushRoutes(app, ctx);
  pupilRoutes(app, ctx);
  homeworkRoutes(app, ctx);

  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    if (!SAFE_PICTURE_NAME.test(name)) return fail(reply, 404, FAILURES.notFound);
    const bytes = await ctx.pictures.read(name);
    if (!bytes) return fail(reply, 404, FAILURES.notFound);
    return reply
      .header('content-type', CONTENT_TYPES[name.split('.')[1]])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  // The web build ships .br/.gz next to each file; they are served to browsers that accept them.
  await app.register(fastifyStatic, { root: config.webDir, wildcard: true, preCompressed: true });

  // Unknown non-API paths get the web app, which routes them itself.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith(PICTURES_PATH);
    if (isPage && existsSync(join(config.webDir, 'index.html'))) {
      return reply.sendFile('index.html', { maxAge: 0, immutable: false });
    }
    return fail(reply, 404, FAILURES.notFound);
  });

  return app;
}
