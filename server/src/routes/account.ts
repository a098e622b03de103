import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Backoff } from '../backoff';
import { newResetTicket } from '../codes';
import {
  hashPassword,
  newToken,
  sameHash,
  sha256,
  sixDigitCode,
  upgradePasswordHash,
  verifyPassword,
} from '../crypto';
import { nowSeconds } from '../clock';
import { isUniqueViolation } from '../db';
import { normalEmail, normalLogin, normalPhone } from '../identifiers';
import { FULL, waitOf } from '../limiter';
import {
  authenticate,
  bodyOf,
  busy,
  checkRate,
  fail,
  FAILURES,
  limitPictureWrites,
  parseId,
  signedInUser,
  text,
  tokenHashOf,
  type Context,
} from '../http';
import { registrationCodeHash, resetCodeHash, userRecord, type UserRow } from '../model';
import { passwordRefusal } from '../passwords';
import { decodePickerRecord, PictureError, updateUserPicture } from '../pictures';
import { resetText } from '../transport';

const PHONE = /^[0-9]{4,20}$/;

/** Validated profile fields shared by registration and profile update, or a French reason. */
function profileFields(body: Record<string, unknown>) {
  const phone = normalPhone(text(body.primaryphone, 40) ?? text(body.username, 40) ?? '');
  const email = normalEmail(text(body.email, 200) ?? '');
  const fullname = (text(body.fullname, 200) ?? '').trim();
  if (!PHONE.test(phone)) return { ok: false, error: 'Numéro de téléphone invalide' } as const;
  if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    return { ok: false, error: 'E-mail invalide' } as const;
  }
  if (fullname === '') return { ok: false, error: 'Le nom complet est obligatoire' } as const;
  return { ok: true, phone, email: email || null, fullname } as const;
}

const MAX_PUSH_TOKEN_LENGTH = 2048;

const WEAK_PASSWORD = {
  message_fr: 'Mot de passe trop court ou trop courant',
  message_en: 'Password too short or too common',
  code: 1005,
};

// An address the account signed in from this recently counts as the owner's own.
const USUAL_ADDRESS_SECONDS = 90 * 24 * 3600;
const USUAL_ADDRESSES_KEPT = 5;

// Microseconds, unique within this process and rising across instances with their clocks.
let lastSeq = 0;
function nextSessionSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config, limiter, backoff, passwordGate, codeKey } = ctx;
  const requireUser = authenticate(ctx);

  // A device seen again becomes the newest (a fresh row id); past the cap the oldest go.
  const savePushToken = (token: string, userId: number, lang: string) =>
    db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
      await trx
        .insertInto('push_tokens')
        .values({ token, user_id: userId, lang, updated_at: nowSeconds() })
        .execute();
      const kept = await trx
        .selectFrom('push_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(config.pushDevicesPerUser)
        .execute();
      await trx
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where(
          'id',
          'not in',
          kept.map((row) => row.id),
        )
        .execute();
    });

  const delays = (free: number): Backoff => ({
    free,
    baseMs: config.loginDelayBaseSeconds * 1000,
    maxMs: config.loginDelayMaxSeconds * 1000,
  });
  const loginIpDelays = delays(config.rateLimits.login.ip);
  const loginAccountDelays = delays(config.rateLimits.login.account);

  /** Runs a password hash within the caps of this address and account. */
  const hashing = <T>(ip: string, account: string, task: () => Promise<T>) =>
    passwordGate.run(
      [
        [`ip:${ip}`, config.passwordChecks.perAddress],
        [`account:${account}`, config.passwordChecks.perAccount],
      ],
      task,
    );

  const usualAddress = async (userId: number, address: string, since: number) =>
    (await db
      .selectFrom('login_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('address', '=', address)
      .where('seen_at', '>', since)
      .executeTakeFirst()) !== undefined;
  const rememberAddress = async (userId: number, address: string, now: number) => {
    await db
      .insertInto('login_addresses')
      .values({ user_id: userId, address, seen_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ seen_at: now }))
      .execute();
    const recent = await db
      .selectFrom('login_addresses')
      .select('address')
      .where('user_id', '=', userId)
      .orderBy('seen_at', 'desc')
      .limit(USUAL_ADDRESSES_KEPT)
      .execute();
    await db
      .deleteFrom('login_addresses')
      .where('user_id', '=', userId)
      .where(
        'address',
        'not in',
        recent.map((row) => row.address),
      )
      .execute();
  };

  const findAccount = (text: string) => {
    const login = normalLogin(text);
    return (
      db
        .selectFrom('users')
        .selectAll()
        .where('registered', '=', 1)
        .where((eb) =>
          eb.or([
            eb('username', '=', login),
            eb('primaryphone', '=', login),
            eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(login)])),
          ]),
        )
        // The account whose user name it is comes before one that has it as phone or e-mail.
        .orderBy(sql`CASE WHEN username = ${login} THEN 0 ELSE 1 END`)
        .limit(1)
        .executeTakeFirst()
    );
  };

  /** Ends the user's sessions, but for the one given. */
  const endOtherSessions = (userId: number, keep: string | null) =>
    db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .$if(keep !== null, (q) => q.where('token_hash', '!=', keep as string))
      .execute();

  /** A new session; past the cap, the user's oldest ones end. */
  const openSession = async (userId: number, now: number): Promise<string> => {
    const token = newToken();
    const hash = sha256(token);
    await db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    await db
      .insertInto('auth_tokens')
      .values({
        token_hash: hash,
        user_id: userId,
        created_at: now,
        expires_at: now + config.tokenTtlSeconds,
        seq: nextSessionSeq(),
      })
      .execute();
    const kept = await db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hash)
      .orderBy('seq', 'desc')
      .limit(config.sessionsPerUser - 1)
      .execute();
    await db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', [hash, ...kept.map((row) => row.token_hash)])
      .execute();
    return token;
  };

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const username = normalLogin(text(body.username, 200) ?? '');
    const password = text(body.password, 200) ?? '';
    const user = username ? await findAccount(username) : undefined;
    // Keyed on the account, so its phone, e-mail and user name share one count; a name that
    // finds nothing is counted the same way, so the delays do not tell who has an account.
    const account = user ? `id:${user.id}` : `name:${username.toLowerCase()}`;
    const ipKey: [string, Backoff] = [`login:ip:${request.ip}`, loginIpDelays];
    const accountKey: [string, Backoff] = [`login:account:${account}`, loginAccountDelays];
    const now = nowSeconds();
    // Failures from elsewhere do not hold the owner back at an address he signs in from.
    const usual = user && (await usualAddress(user.id, request.ip, now - USUAL_ADDRESS_SECONDS));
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
    await rememberAddress(user.id, request.ip, now);
    // The stronger hash runs within the same caps; when they are full it waits for the next sign-in.
    await hashing(request.ip, account, () => upgradePasswordHash(db, user, password));
    const token = await openSession(user.id, now);
    // No `status` here: the app tells a successful sign-in by the presence of `token`.
    return { token };
  });

  app.get('/api/v1/auth/check-token', { onRequest: requireUser }, async () => ({
    status: 'success',
  }));

  app.post('/api/v1/auth/logout', { onRequest: requireUser }, async (request) => {
    await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHashOf(request)).execute();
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

  app.post('/api/v1/auth/notiftoken', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    // Expo tokens are short; a web push subscription as JSON is a few hundred characters.
    const token = text(body.token, MAX_PUSH_TOKEN_LENGTH);
    const lang = body.lang;
    const user = signedInUser(request);
    if (parseId(body.id) !== user.id) return fail(reply, 403, FAILURES.forbidden);
    if (!token || (lang !== 'fr' && lang !== 'ar')) return fail(reply, 400, FAILURES.badRequest);
    await savePushToken(token, user.id, lang);
    return { status: 'success' };
  });

  // Every reset request gets the same success with a fresh ticket, whether its text names an
  // account or not: only a known account is sent a code, and only its owner can tell.
  app.post('/api/v1/auth/reset-password', async (request, reply) => {
    const login = normalLogin(text(bodyOf(request).phone, 200) ?? '');
    const user = login ? await findAccount(login) : undefined;
    const account = user ? `id:${user.id}` : `name:${login}`;
    // Every request counts: each one may send a message.
    const keys = await checkRate(ctx, 'resetRequest', request, reply, account);
    if (!keys) return reply;
    const now = nowSeconds();
    const expiresAt = now + config.resetCodeTtlSeconds;
    const ticket = newResetTicket();
    await db.deleteFrom('reset_codes').where('expires_at', '<=', now).execute();
    if (!user) {
      // Its hash matches no code, so it only ever answers "does not match", then "expired".
      await db
        .insertInto('reset_codes')
        .values({ ticket, user_id: null, code_hash: '', expires_at: expiresAt })
        .execute();
      return { status: 'success', id: ticket };
    }
    const code = sixDigitCode();
    const codeHash = resetCodeHash(codeKey, ticket, code);
    // One live code per account: a new request replaces the row, parallel ones included.
    await db
      .insertInto('reset_codes')
      .values({ ticket, user_id: user.id, code_hash: codeHash, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .where('user_id', 'is not', null)
          .doUpdateSet({ ticket, code_hash: codeHash, expires_at: expiresAt, attempts: 0 }),
      )
      .execute();
    const to = login.includes('@') && user.email ? user.email : user.primaryphone || user.username;
    // Sent without waiting, so a known account answers as fast as an unknown one.
    ctx.later(async () => {
      try {
        await ctx.transport.send({ to, kind: 'reset', code, text: resetText(code) });
      } catch (error) {
        request.log.warn({ err: (error as Error).message }, 'reset message not sent');
        await db.deleteFrom('reset_codes').where('ticket', '=', ticket).execute();
      }
    });
    return { status: 'success', id: ticket };
  });

  type ResetRow = {
    ticket: number;
    user_id: number | null;
    code_hash: string;
    expires_at: number;
    attempts: number;
  };
  const resetRow = async (ticket: number | null): Promise<ResetRow | undefined> =>
    ticket === null
      ? undefined
      : db.selectFrom('reset_codes').selectAll().where('ticket', '=', ticket).executeTakeFirst();

  /** The limit key of a reset: its account when it has one, else the ticket itself. */
  const resetAccount = (row: ResetRow | undefined, ticket: number | null) =>
    row?.user_id ? `id:${row.user_id}` : `ticket:${ticket}`;

  type CodeCheck =
    { ok: true; userId: number; ticket: number } | { ok: false; http: number; code: number };

  /**
   * Checks a reset code. A try is taken from the ticket before the code is compared, in one
   * statement, so parallel tries never compare more codes than the ticket has tries; a right
   * code gives its try back.
   */
  async function checkResetCode(ticket: number | null, codeValue: unknown): Promise<CodeCheck> {
    const code = normalLogin(text(codeValue, 20) ?? '');
    if (ticket === null) return { ok: false, http: 400, code: 1000 };
    const taken = await db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('ticket', '=', ticket)
      .where('expires_at', '>', nowSeconds())
      .where('attempts', '<', config.resetCodeMaxAttempts)
      .returning(['user_id', 'code_hash'])
      .executeTakeFirst();
    if (!taken) {
      const exists = (await resetRow(ticket)) !== undefined;
      return { ok: false, http: 400, code: exists ? 1002 : 1001 };
    }
    if (
      taken.user_id === null ||
      !sameHash(resetCodeHash(codeKey, ticket, code), taken.code_hash)
    ) {
      return { ok: false, http: 400, code: 1003 };
    }
    await db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('ticket', '=', ticket)
      .where('attempts', '>', 0)
      .execute();
    return { ok: true, userId: taken.user_id, ticket };
  }

  const CODE_MESSAGES: Record<number, { message_fr: string; message_en: string }> = {
    1000: FAILURES.badRequest,
    1001: { message_fr: 'Aucune réinitialisation en cours', message_en: 'No reset pending' },
    1002: { message_fr: 'Le code a expiré', message_en: 'The code has expired' },
    1003: { message_fr: 'Le code ne correspond pas', message_en: 'The code does not match' },
  };

  app.post('/api/v1/auth/reset-password/check', async (request, reply) => {
    const body = bodyOf(request);
    const ticket = parseId(body.id);
    const row = await resetRow(ticket);
    const keys = await checkRate(ctx, 'resetCheck', request, reply, resetAccount(row, ticket));
    if (!keys) return reply;
    const result = await checkResetCode(ticket, body.token);
    if (!result.ok) {
      return fail(reply, result.http, { ...CODE_MESSAGES[result.code], code: result.code });
    }
    // Only failed checks count.
    await limiter.giveBack(keys);
    return { status: 'success' };
  });

  app.post('/api/v1/auth/reset-password/change-password', async (request, reply) => {
    const body = bodyOf(request);
    const ticket = parseId(body.id);
    const row = await resetRow(ticket);
    const account = resetAccount(row, ticket);
    const keys = await checkRate(ctx, 'changePassword', request, reply, account);
    if (!keys) return reply;
    const password = text(body.password, 200) ?? '';
    const result = await checkResetCode(ticket, body.token);
    if (!result.ok) {
      return fail(reply, result.http, { ...CODE_MESSAGES[result.code], code: result.code });
    }
    await limiter.giveBack(keys);
    const refusal = passwordRefusal(password);
    if (refusal === 'empty') {
      return fail(reply, 400, {
        message_fr: 'Le mot de passe est vide',
        message_en: 'The password is empty',
        code: 1004,
      });
    }
    // The code stays good, so the owner can pick a better password at once.
    if (refusal === 'weak') return fail(reply, 400, WEAK_PASSWORD);
    const hash = await hashing(request.ip, account, () => hashPassword(password));
    if (hash === 'busy') return busy(reply);
    const done = await db.transaction().execute(async (trx) => {
      // Two changes sent together with one code: only the first one gets it.
      const used = await trx
        .deleteFrom('reset_codes')
        .where('ticket', '=', result.ticket)
        .executeTakeFirst();
      if (used.numDeletedRows === 0n) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', result.userId)
        .execute();
      // A new password ends every session opened with the old one.
      await trx.deleteFrom('auth_tokens').where('user_id', '=', result.userId).execute();
      return true;
    });
    if (!done) return fail(reply, 400, { ...CODE_MESSAGES[1001], code: 1001 });
    return { status: 'success', id: result.ticket };
  });

  /** The prepared parent account that this code opens, while the code is still good. */
  const accountForCode = async (typed: string): Promise<UserRow | undefined> => {
    const code = normalLogin(typed);
    return /^\d{6}$/.test(code)
      ? db
          .selectFrom('registration_codes as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .selectAll('u')
          .where('r.code_hash', '=', registrationCodeHash(codeKey, code))
          .where('u.registered', '=', 0)
          .where('u.type', '=', 'parent')
          .where('r.created_at', '>', nowSeconds() - config.registrationCodeTtlSeconds)
          .executeTakeFirst()
      : undefined;
  };

  app.get<{ Params: { code: string } }>('/api/v1/auth/p-code/:code', async (request, reply) => {
    // A lookup names no account, so the "account" window of this limit counts failed lookups
    // from every address together: that bounds guessing from many addresses. Once it is
    // spent, an address that has not failed yet still gets its lookup, so guessing from
    // elsewhere cannot shut every parent out.
    const limit = config.rateLimits.codeLookup;
    const ipKey: [string, number] = [`codeLookup:ip:${request.ip}`, limit.ip];
    const allKey: [string, number] = ['codeLookup:all', limit.account];
    // Counted before the lookup: the address first, then the shared budget, which holds back
    // only an address that has already failed (the first attempt of an address counts 1).
    const counts = await limiter.count([ipKey, allKey]);
    if (counts === FULL) return busy(reply, 60);
    const firstTry = (counts.get(ipKey[0])?.count ?? 0) <= 1;
    const wait = waitOf(counts, firstTry ? [ipKey] : [ipKey, allKey], Date.now());
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return fail(reply, 429, FAILURES.tooMany);
    }
    const found = await accountForCode(request.params.code);
    if (!found) {
      return fail(reply, 404, { message_fr: 'Code incorrect', message_en: 'Unknown code' });
    }
    // Only failed lookups count.
    await limiter.giveBack([ipKey, allKey]);
    const { id, email, username, fullname, primaryphone } = userRecord(found);
    return { status: 'success', results: [{ id, email, username, fullname, primaryphone }] };
  });

  app.post('/api/v1/auth/register/parent', async (request, reply) => {
    const body = bodyOf(request);
    const id = parseId(body.id);
    const code = text(body.code, 20) ?? '';
    // Counted against the account aimed at as well as the address, before anything is
    // checked: guessing one account's code from many addresses meets the same limit.
    const keys = await checkRate(ctx, 'register', request, reply, `id:${id}`);
    if (!keys) return reply;
    // The same refusal whatever was wrong, so a probe learns nothing about the id.
    const refused = () =>
      fail(reply, 403, {
        message_fr: 'Inscription refusée : saisissez à nouveau votre code',
        message_en: 'Registration refused: enter your code again',
      });
    if (id === null || (await accountForCode(code))?.id !== id) return refused();
    if (body.type !== undefined && body.type !== 'parent')
      return fail(reply, 400, FAILURES.badRequest);
    const fields = profileFields(body);
    if (!fields.ok) {
      return fail(reply, 400, { message_fr: fields.error, message_en: 'Invalid field' });
    }
    const password = text(body.password, 200) ?? '';
    const refusal = passwordRefusal(password);
    if (refusal === 'empty') {
      return fail(reply, 400, {
        message_fr: 'Le mot de passe est vide',
        message_en: 'Empty password',
      });
    }
    if (refusal === 'weak') return fail(reply, 400, WEAK_PASSWORD);
    const hash = await hashing(request.ip, `id:${id}`, () => hashPassword(password));
    if (hash === 'busy') return busy(reply);
    try {
      const done = await db.transaction().execute(async (trx) => {
        // Using the code up first takes its row, so a parallel registration with it waits
        // here and then finds it gone.
        const used = await trx
          .deleteFrom('registration_codes')
          .where('user_id', '=', id)
          .where('code_hash', '=', registrationCodeHash(codeKey, code))
          .where('created_at', '>', nowSeconds() - config.registrationCodeTtlSeconds)
          .executeTakeFirst();
        if (used.numDeletedRows === 0n) return false;
        // Checked again with the write: expiry, and the account still waiting.
        const claimed = await trx
          .updateTable('users')
          .set({
            username: fields.phone,
            primaryphone: fields.phone,
            email: fields.email,
            fullname: fields.fullname,
            password_hash: hash,
            registered: 1,
          })
          .where('id', '=', id)
          .where('registered', '=', 0)
          .where('type', '=', 'parent')
          .executeTakeFirst();
        return claimed.numUpdatedRows === 1n;
      });
      if (!done) return refused();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return fail(reply, 409, {
        message_fr: 'Ce numéro ou cet e-mail est déjà utilisé',
        message_en: 'Phone or e-mail already in use',
      });
    }
    return { status: 'success', id };
  });

  app.put(
    '/api/v1/auth/register/parent',
    { onRequest: [requireUser, limitPictureWrites(ctx)], bodyLimit: config.bodyLimitBytes },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = bodyOf(request);
      if (user.type !== 'parent' || parseId(body.id) !== user.id) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      const fields = profileFields(body);
      if (!fields.ok) {
        return fail(reply, 400, { message_fr: fields.error, message_en: 'Invalid field' });
      }
      const address = body.address === undefined ? user.address : text(body.address, 500);
      if (address === null) return fail(reply, 400, FAILURES.badRequest);
      let picture: Buffer | null;
      try {
        picture = decodePickerRecord(body.image, config.maxPictureBytes);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        return fail(reply, 400, { message_fr: 'Image invalide', message_en: error.message });
      }
      let image: string;
      try {
        image = await updateUserPicture(
          db,
          ctx.engine,
          ctx.pictures,
          user.id,
          {
            username: fields.phone,
            primaryphone: fields.phone,
            email: fields.email,
            fullname: fields.fullname,
            address,
          },
          picture,
        );
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return fail(reply, 409, {
          message_fr: 'Ce numéro ou cet e-mail est déjà utilisé',
          message_en: 'Phone or e-mail already in use',
        });
      }
      // Whoever held a session under the old phone or e-mail is signed out; this device stays.
      if (fields.phone !== user.primaryphone || fields.email !== user.email) {
        await endOtherSessions(user.id, tokenHashOf(request));
      }
      return { status: 'success', id: user.id, image };
    },
  );
}
