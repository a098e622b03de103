import type { FastifyInstance } from 'fastify';

import type { Backoff } from '../backoff';
import { nowSeconds } from '../clock';
import { upgradePasswordHash, verifyPassword } from '../crypto';
import {
  authenticate,
  bodyOf,
  busy,
  fail,
  FAILURES,
  signedInUser,
  text,
  tokenHashOf,
  type Context,
} from '../http';
import { normalEmail, normalLogin, normalPhone } from '../identifiers';
import { FULL } from '../limiter';
import { userRecord } from '../model';
import {
  endSession,
  findAccount,
  openSession,
  rememberAddress,
  usualAddress,
} from '../model/accounts';
import { passwordHashing } from './accountCommon';

// An address the account signed in from this recently counts as the owner's own.
const USUAL_ADDRESS_SECONDS = 90 * 24 * 3600;

/** Signing in and out, the token check, and the signed-in user's own record. */
export function sessionRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config, backoff } = ctx;
  const requireUser = authenticate(ctx);
  const hashing = passwordHashing(ctx);

  const delays = (free: number): Backoff => ({
    free,
    baseMs: config.loginDelayBaseSeconds * 1000,
    maxMs: config.loginDelayMaxSeconds * 1000,
  });
  const loginIpDelays = delays(config.rateLimits.login.ip);
  const loginAccountDelays = delays(config.rateLimits.login.account);

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const username = normalLogin(text(body.username, 200) ?? '');
    const password = text(body.password, 200) ?? '';
    const user = username ? await findAccount(db, username) : undefined;
    // Keyed on the account, so its phone, e-mail and user name share one count; a name that
    // finds nothing is counted the same way, so the delays do not tell who has an account.
    const account = user ? `id:${user.id}` : `name:${username.toLowerCase()}`;
    const ipKey: [string, Backoff] = [`login:ip:${request.ip}`, loginIpDelays];
    const accountKey: [string, Backoff] = [`login:account:${account}`, loginAccountDelays];
    const now = nowSeconds();
    // Failures from elsewhere do not hold the owner back at an address he signs in from.
    const usual =
      user && (await usualAddress(db, user.id, request.ip, now - USUAL_ADDRESS_SECONDS));
    // Counted before the hash runs, so tries sent in parallel meet the delay too.
    const wait = await backoff.attempt(usual ? [ipKey] : [ipKey, accountKey], [ipKey, accountKey]);
    if (wait === FULL) return busy(reply, 60);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return fail(reply, 429, FAILURES.tooMany);
    }
    const ok = await hashing(request.ip, account, () =>
      verifyPassword(password, user?.password_hash ?? null),
    );
    if (ok === 'busy') {
      await backoff.forgive([ipKey, accountKey]);
      return busy(reply);
    }
    if (!user || !ok) {
      return fail(reply, 401, {
        message_fr: 'Identifiant ou mot de passe incorrect',
        message_en: 'Wrong user name or password',
      });
    }
    // A family signing in often is never slowed down by its own successes.
    await backoff.forgive([ipKey, accountKey]);
    await rememberAddress(db, user.id, request.ip, now);
    // The stronger hash runs within the same caps; when they are full it waits for the next sign-in.
    await hashing(request.ip, account, () => upgradePasswordHash(db, user, password));
    const token = await openSession(db, user.id, now, {
      ttlSeconds: config.tokenTtlSeconds,
      perUser: config.sessionsPerUser,
    });
    // No `status` here: the app tells a successful sign-in by the presence of `token`.
    return { token };
  });

  app.get('/api/v1/auth/check-token', { onRequest: requireUser }, async () => ({
    status: 'success',
  }));

  app.post('/api/v1/auth/logout', { onRequest: requireUser }, async (request) => {
    await endSession(db, tokenHashOf(request));
    return { status: 'success' };
  });

  app.post('/api/v1/auth/parents/phone', { onRequest: requireUser }, async (request, reply) => {
    const user = signedInUser(request);
    const phone = normalLogin(text(bodyOf(request).primaryphone, 200) ?? '');
    const own =
      phone !== '' &&
      (phone === normalLogin(user.username) ||
        phone === normalPhone(user.primaryphone) ||
        phone === normalEmail(user.email ?? ''));
    if (!own) return fail(reply, 403, FAILURES.forbidden);
    // The app parses `results` a second time: it is a JSON text holding one record.
    return { status: 'success', results: JSON.stringify(userRecord(user)) };
  });
}
