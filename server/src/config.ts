import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import type { S3Settings } from './s3Pictures';

/** One abuse limit: at most `ip` counted attempts per client address and `account` per account in a window. */
export type RateLimit = { ip: number; account: number };

export const RATE_LIMIT_NAMES = [
  'login',
  'codeLookup',
  'register',
  'resetRequest',
  'resetCheck',
  'changePassword',
  'pictureWrite',
] as const;
export type RateLimitName = (typeof RATE_LIMIT_NAMES)[number];

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** postgres://… puts every instance on one PostgreSQL; empty keeps SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** 'demo' seeds the demo school into an empty database; 'none' leaves it empty. */
  seed: 'demo' | 'none';
  benchHomework: number;
  demoParentPassword: string;
  demoPupilPassword: string;
  tokenTtlSeconds: number;
  resetCodeTtlSeconds: number;
  resetCodeMaxAttempts: number;
  rateWindowSeconds: number;
  rateLimits: Record<RateLimitName, RateLimit>;
  bodyLimitBytes: number;
  maxPictureBytes: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  messageTransport: 'outbox' | 'fail';
  /** Whether the development outbox also prints each message to stdout. */
  outboxPrint: boolean;
  /** Origins allowed to call the API from another page; none means no CORS headers at all. */
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: their addresses (CIDR allowed) or a hop count. */
  trustProxy: false | number | string;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';

  // Hardening against hostile clients, and what production refuses.
  /** NODE_ENV=production. */
  production: boolean;
  /** Lets production start with the development defaults listed by `productionRisks`. */
  allowDevDefaults: boolean;
  /** Cost of new password hashes (argon2id, one lane). */
  passwordCost: { memoryKib: number; passes: number };
  /** Body limit of every route that carries no picture; picture routes take `bodyLimitBytes`. */
  smallBodyLimitBytes: number;
  /** Most rate-limit counters kept in memory; the least recently used goes first. */
  rateMaxEntries: number;
  /** Push devices kept per user; the one seen longest ago goes first. */
  pushDevicesPerUser: number;
  /** Memory for homework list replies kept between requests; 0 keeps none. */
  listCacheBytes: number;
  /** Sessions kept per user; past it, a new sign-in ends the oldest. */
  sessionsPerUser: number;
  /** Deepest nesting and most values of a JSON body; bodies above the small limit parsed at once. */
  jsonMaxDepth: number;
  jsonMaxItems: number;
  largeBodiesAtOnce: number;
  largeBodyQueue: number;
  /** Open connections in all and per peer address; a new one's time to send its first request. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  firstRequestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Origins the web app may connect to besides its own (an API served elsewhere). */
  cspConnectSrc: string[];
  /** 'local': files with SQLite, the database with PostgreSQL; 's3': a bucket (`s3`). */
  pictureStore: 'local' | 's3';
  s3: S3Settings;
} & AccountGuardConfig;

/** Sign-in, registration-code and password protection. */
export type AccountGuardConfig = {
  /** A registration code is refused this long after it was issued. */
  registrationCodeTtlSeconds: number;
  /** The key that registration and reset codes are stored under, kept out of the database. */
  codeSecretFile: string;
  /** After the free failed sign-ins of `rateLimits.login`, each next try waits this, doubling. */
  loginDelayBaseSeconds: number;
  loginDelayMaxSeconds: number;
  /** Password hashes computed at once, and how many more may wait for a turn. */
  passwordChecks: { total: number; queue: number; perAccount: number; perAddress: number };
};

// Defaults: generous enough for a school behind one NAT address, tight enough that guessing
// a six-digit code or a password takes far longer than a code lives.
const RATE_DEFAULTS: Record<RateLimitName, RateLimit> = {
  login: { ip: 100, account: 10 },
  codeLookup: { ip: 20, account: 100 },
  register: { ip: 20, account: 10 },
  resetRequest: { ip: 30, account: 5 },
  resetCheck: { ip: 30, account: 10 },
  changePassword: { ip: 30, account: 10 },
  pictureWrite: { ip: 300, account: 60 },
};

const ENV_NAMES: Record<RateLimitName, string> = {
  login: 'LOGIN',
  codeLookup: 'CODE_LOOKUP',
  register: 'REGISTER',
  resetRequest: 'RESET_REQUEST',
  resetCheck: 'RESET_CHECK',
  changePassword: 'CHANGE_PASSWORD',
  pictureWrite: 'PICTURE_WRITE',
};

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = oneOf(env, name, ['true', 'false', '1', '0'], fallback ? 'true' : 'false');
  return raw === 'true' || raw === '1';
}

export const DEFAULT_DEMO_PARENT_PASSWORD = 'parent-demo-1';
export const DEFAULT_DEMO_PUPIL_PASSWORD = 'eleve-demo-1';

function list(raw: string): string[] {
  return raw
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/** A hop count, or the proxies' addresses; "true" would believe any client's forwarded header. */
function trustProxy(env: Env): false | number | string {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = list(raw);
  for (const entry of entries) {
    if (!PROXY_NAMES.includes(entry) && !isAddressOrRange(entry)) {
      throw new Error(
        `Setting TRUST_PROXY must be a hop count or the proxies' addresses (comma-separated, ` +
          `CIDR ranges and ${PROXY_NAMES.join('/')} allowed), got "${raw}"`,
      );
    }
  }
  return entries.join(',');
}

function origins(env: Env, name: string, fallback: string): string[] {
  const values = list(env[name] ?? fallback);
  for (const value of values) {
    let origin = '';
    try {
      origin = new URL(value).origin;
    } catch {
      // reported below
    }
    if (origin !== value) {
      throw new Error(`Setting ${name} must list origins like https://example.org, got "${value}"`);
    }
  }
  return values;
}

function databaseUrl(env: Env): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    // The URL may hold a password: it is not repeated in the message.
    throw new Error('Setting DATABASE_URL must be a postgres:// URL');
  }
  return raw;
}

/** Minimum password-hash cost outside tests: OWASP's argon2id with 19 MiB, 2 passes, 1 lane. */
export const MIN_PRODUCTION_PASSWORD_COST = { memoryKib: 19456, passes: 2 };

/** What makes a configuration unfit for real families' data, each with the way out. */
export function productionRisks(config: Config): string[] {
  const risks: string[] = [];
  if (config.seed === 'demo') {
    risks.push('SEED=demo creates demo accounts whose passwords are published (set SEED=none)');
    if (
      config.demoParentPassword === DEFAULT_DEMO_PARENT_PASSWORD ||
      config.demoPupilPassword === DEFAULT_DEMO_PUPIL_PASSWORD
    ) {
      risks.push('DEMO_PARENT_PASSWORD / DEMO_PUPIL_PASSWORD are the published defaults');
    }
  }
  if (config.messageTransport === 'outbox' && config.outboxPrint) {
    risks.push(
      'OUTBOX_PRINT=true prints every registration and reset code to the console (set OUTBOX_PRINT=false)',
    );
  }
  const cost = config.passwordCost;
  const least = MIN_PRODUCTION_PASSWORD_COST;
  if (cost.memoryKib < least.memoryKib || cost.passes < least.passes) {
    risks.push(
      `ARGON2_MEMORY_KIB=${cost.memoryKib} / ARGON2_PASSES=${cost.passes} are below the minimum of ` +
        `${least.memoryKib} / ${least.passes} for password hashes`,
    );
  }
  return risks;
}

/** Every setting of the server, read from the environment, with its default. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const rateLimits = {} as Record<RateLimitName, RateLimit>;
  for (const name of RATE_LIMIT_NAMES) {
    rateLimits[name] = {
      ip: int(env, `RATE_${ENV_NAMES[name]}_IP`, RATE_DEFAULTS[name].ip, 1),
      account: int(env, `RATE_${ENV_NAMES[name]}_ACCOUNT`, RATE_DEFAULTS[name].account, 1),
    };
  }
  const config: Config = {
    port: int(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    webDir: resolve(env.WEB_DIR || './dist'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    seed: oneOf(env, 'SEED', ['demo', 'none'], 'demo'),
    benchHomework: int(env, 'BENCH_HOMEWORK', 0),
    demoParentPassword: env.DEMO_PARENT_PASSWORD || DEFAULT_DEMO_PARENT_PASSWORD,
    demoPupilPassword: env.DEMO_PUPIL_PASSWORD || DEFAULT_DEMO_PUPIL_PASSWORD,
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    resetCodeTtlSeconds: int(env, 'RESET_CODE_TTL_SECONDS', 15 * 60, 1),
    resetCodeMaxAttempts: int(env, 'RESET_CODE_MAX_ATTEMPTS', 5, 1),
    rateWindowSeconds: int(env, 'RATE_WINDOW_SECONDS', 15 * 60, 1),
    rateLimits,
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 12 * 1024 * 1024, 1024),
    maxPictureBytes: int(env, 'MAX_PICTURE_BYTES', 5 * 1024 * 1024, 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    messageTransport: oneOf(env, 'MESSAGE_TRANSPORT', ['outbox', 'fail'], 'outbox'),
    outboxPrint: bool(env, 'OUTBOX_PRINT', true),
    // The Expo development server's page calls the API from another origin; production names its own.
    corsOrigins: origins(env, 'CORS_ORIGINS', production ? '' : 'http://localhost:8081'),
    trustProxy: trustProxy(env),
    logLevel: oneOf(env, 'LOG_LEVEL', ['silent', 'error', 'warn', 'info', 'debug'], 'info'),

    production,
    allowDevDefaults: bool(env, 'ALLOW_DEV_DEFAULTS', false),
    passwordCost: {
      memoryKib: int(env, 'ARGON2_MEMORY_KIB', MIN_PRODUCTION_PASSWORD_COST.memoryKib, 1024),
      passes: int(env, 'ARGON2_PASSES', MIN_PRODUCTION_PASSWORD_COST.passes, 1),
    },
    smallBodyLimitBytes: int(env, 'SMALL_BODY_LIMIT_BYTES', 16 * 1024, 1024),
    rateMaxEntries: int(env, 'RATE_MAX_ENTRIES', 100_000, 100),
    pushDevicesPerUser: int(env, 'PUSH_DEVICES_PER_USER', 10, 1),
    listCacheBytes: int(env, 'LIST_CACHE_BYTES', 64 * 1024 * 1024),
    sessionsPerUser: int(env, 'SESSIONS_PER_USER', 10, 1),
    jsonMaxDepth: int(env, 'JSON_MAX_DEPTH', 64, 2),
    jsonMaxItems: int(env, 'JSON_MAX_ITEMS', 10_000, 10),
    largeBodiesAtOnce: int(env, 'LARGE_BODIES_AT_ONCE', 4, 1),
    largeBodyQueue: int(env, 'LARGE_BODY_QUEUE', 32, 0),
    maxConnections: int(env, 'MAX_CONNECTIONS', 10_000, 1),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 1),
    firstRequestTimeoutMs: int(env, 'FIRST_REQUEST_TIMEOUT_MS', 10_000, 1),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
    cspConnectSrc: origins(env, 'CSP_CONNECT_SRC', ''),
    pictureStore: oneOf(env, 'PICTURE_STORE', ['local', 's3'], 'local'),
    s3: s3Settings(env),
    ...loadAccountGuardConfig(env, resolve(env.DATA_DIR || './data')),
  };
  // Each hash in progress holds this much memory; more than 1 GiB is a typing error.
  if (config.passwordCost.memoryKib > 1024 * 1024) {
    throw new Error(
      `Setting ARGON2_MEMORY_KIB must be at most 1048576, got ${config.passwordCost.memoryKib}`,
    );
  }
  if (config.passwordCost.passes > 64) {
    throw new Error(`Setting ARGON2_PASSES must be at most 64, got ${config.passwordCost.passes}`);
  }
  if (config.pictureStore === 's3' && config.s3.bucket === '') {
    throw new Error('Setting S3_BUCKET must name the bucket when PICTURE_STORE=s3');
  }
  const risks = production && !config.allowDevDefaults ? productionRisks(config) : [];
  if (risks.length > 0) {
    throw new Error(
      [
        'NODE_ENV=production: refusing to start with development defaults:',
        ...risks.map((risk) => `- ${risk}`),
        'Set ALLOW_DEV_DEFAULTS=true to start with them anyway.',
      ].join('\n'),
    );
  }
  return config;
}

function s3Settings(env: Env): S3Settings {
  const endpoint = (env.S3_ENDPOINT ?? '').trim();
  if (endpoint !== '' && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) {
    throw new Error(`Setting S3_ENDPOINT must be an http(s) address like https://s3.example.org`);
  }
  const keyPrefix = env.S3_KEY_PREFIX ?? '';
  if (!/^[A-Za-z0-9._/-]*$/.test(keyPrefix)) {
    throw new Error(`Setting S3_KEY_PREFIX may hold only letters, digits and . _ / -`);
  }
  return {
    bucket: (env.S3_BUCKET ?? '').trim(),
    endpoint,
    region: (env.S3_REGION ?? '').trim() || 'us-east-1',
    forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', false),
    keyPrefix,
  };
}

function loadAccountGuardConfig(env: Env, dataDir: string): AccountGuardConfig {
  return {
    registrationCodeTtlSeconds: int(env, 'REGISTRATION_CODE_TTL_SECONDS', 14 * 24 * 3600, 1),
    codeSecretFile: resolve(env.CODE_SECRET_FILE || join(dataDir, 'code-secret')),
    loginDelayBaseSeconds: int(env, 'LOGIN_DELAY_BASE_SECONDS', 1, 1),
    loginDelayMaxSeconds: int(env, 'LOGIN_DELAY_MAX_SECONDS', 15 * 60, 1),
    // Hashes run on libuv's pool of 4 threads, which also reads the pictures from disk:
    // keeping hashes to 3 at a time always leaves one to page and picture serving.
    passwordChecks: {
      total: int(env, 'PASSWORD_CHECKS_TOTAL', 3, 1),
      queue: int(env, 'PASSWORD_CHECK_QUEUE', 64, 0),
      perAccount: int(env, 'PASSWORD_CHECKS_PER_ACCOUNT', 2, 1),
      perAddress: int(env, 'PASSWORD_CHECKS_PER_ADDRESS', 4, 1),
    },
  };
}
