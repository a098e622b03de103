import type { FastifyInstance } from 'fastify';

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
import {
  authenticate,
  bodyOf,
  checkRate,
  fail,
  FAILURES,
  parseId,
  text,
  type Context,
} from '../http';
import { registrationCodeHash, resetCodeHash, userRecord, type UserRow } from '../model';
import { decodePickerRecord, PictureError } from '../pictures';
import { resetText } from '../transport';

const PHONE = /^\+?[0-9]{4,20}$/;

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Validated profile fields shared by registration and profile update, or a French reason. */
function profileFields(body: Record<string, unknown>) {
  const phone = (text(body.primaryphone, 40) ?? text(body.username, 40) ?? '').trim();
  const email = (text(body.email, 200) ?? '').trim();
  const fullname = (text(body.fullname, 200) ?? '').trim();
  if (!PHONE.test(phone)) return { ok: false, error: 'Numéro de téléphone invalide' } as const;
  if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    return { ok: false, error: 'E-mail invalide' } as const;
  }
  if (fullname === '') return { ok: false, error: 'Le nom complet est obligatoire' } as const;
  return { ok: true, phone, email: email || null, fullname } as const;
}

const MAX_PUSH_TOKEN_LENGTH = 2048;

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config, limiter } = ctx;
  const requireUser = authenticate(ctx);

  // A device seen again becomes the newest (a fresh row id); past the cap the oldest go.
  const savePushToken = db.transaction((token: string, userId: number, lang: string) => {
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    db.prepare(
      'INSERT INTO push_tokens (token, user_id, lang, updated_at) VALUES (?, ?, ?, ?)',
    ).run(token, userId, lang, nowSeconds());
    db.prepare(
      `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, config.pushDevicesPerUser);
  });

  const findAccount = db.prepare(
    `SELECT * FROM users WHERE registered = 1
     AND (username = @login OR primaryphone = @login OR lower(email) = lower(@login))
     ORDER BY username = @login DESC LIMIT 1`,
  );

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const username = (text(body.username, 200) ?? '').trim();
    const password = text(body.password, 200) ?? '';
    const keys = checkRate(ctx, 'login', request, reply, username);
    if (!keys) return reply;
    const user = username
      ? (findAccount.get({ login: username }) as UserRow | undefined)
      : undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      // Only failures count, so a family signing in often is never locked out.
      limiter.record(keys);
      return fail(reply, 401, {
        message_fr: 'Identifiant ou mot de passe incorrect',
        message_en: 'Wrong user name or password',
      });
    }
    await upgradePasswordHash(db, user, password);
    const token = newToken();
    const now = nowSeconds();
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), user.id, now, now + config.tokenTtlSeconds);
    // No `status` here: the app tells a successful sign-in by the presence of `token`.
    return { token };
  });

  app.get('/api/v1/auth/check-token', { onRequest: requireUser }, async () => ({
    status: 'success',
  }));

  app.post('/api/v1/auth/parents/phone', { onRequest: requireUser }, async (request, reply) => {
    const user = request.user!;
    const phone = (text(bodyOf(request).primaryphone, 200) ?? '').trim();
    const own =
      phone !== '' &&
      (phone === user.username ||
        phone === user.primaryphone ||
        phone.toLowerCase() === (user.email ?? '').toLowerCase());
    if (!own) return fail(reply, 403, FAILURES.forbidden);
    // The app parses `results` a second time: it is a JSON text holding one record.
    return { status: 'success', results: JSON.stringify(userRecord(user)) };
  });

  app.post('/api/v1/auth/notiftoken', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    // Expo tokens are short; a web push subscription as JSON is a few hundred characters.
    const token = text(body.token, MAX_PUSH_TOKEN_LENGTH);
    const lang = body.lang;
    if (parseId(body.id) !== request.user!.id) return fail(reply, 403, FAILURES.forbidden);
    if (!token || (lang !== 'fr' && lang !== 'ar')) return fail(reply, 400, FAILURES.badRequest);
    savePushToken(token, request.user!.id, lang);
    return { status: 'success' };
  });

  app.post('/api/v1/auth/reset-password', async (request, reply) => {
    const login = (text(bodyOf(request).phone, 200) ?? '').trim();
    const keys = checkRate(ctx, 'resetRequest', request, reply, login);
    if (!keys) return reply;
    // Every request counts: each one sends a message.
    limiter.record(keys);
    const user = login ? (findAccount.get({ login }) as UserRow | undefined) : undefined;
    if (!user) {
      return fail(reply, 404, {
        message_fr: 'Aucun compte ne correspond',
        message_en: 'No matching account',
        code: 1001,
      });
    }
    const code = sixDigitCode();
    db.prepare(
      `INSERT INTO reset_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0`,
    ).run(user.id, resetCodeHash(user.id, code), nowSeconds() + config.resetCodeTtlSeconds);
    const to = login.includes('@') && user.email ? user.email : user.primaryphone || user.username;
    try {
      await ctx.transport.send({ to, kind: 'reset', code, text: resetText(code) });
    } catch (error) {
      request.log.warn({ err: (error as Error).message }, 'reset message not sent');
      db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
      return fail(reply, 502, {
        message_fr: "Le message n'a pas pu être envoyé",
        message_en: 'The message could not be sent',
        code: 0,
      });
    }
    return { status: 'success', id: user.id };
  });

  type CodeCheck = { ok: true; userId: number } | { ok: false; http: number; code: number };

  /** Checks a reset code; a wrong one uses up one of the code's tries. */
  function checkResetCode(idValue: unknown, codeValue: unknown): CodeCheck {
    const userId = parseId(idValue);
    const code = text(codeValue, 20) ?? '';
    if (userId === null) return { ok: false, http: 400, code: 1000 };
    const row = db.prepare('SELECT * FROM reset_codes WHERE user_id = ?').get(userId) as
      { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) return { ok: false, http: 400, code: 1001 };
    if (row.expires_at <= nowSeconds() || row.attempts >= config.resetCodeMaxAttempts) {
      return { ok: false, http: 400, code: 1002 };
    }
    if (!sameHash(resetCodeHash(userId, code.trim()), row.code_hash)) {
      db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE user_id = ?').run(userId);
      return { ok: false, http: 400, code: 1003 };
    }
    return { ok: true, userId };
  }

  const CODE_MESSAGES: Record<number, { message_fr: string; message_en: string }> = {
    1000: FAILURES.badRequest,
    1001: { message_fr: 'Aucune réinitialisation en cours', message_en: 'No reset pending' },
    1002: { message_fr: 'Le code a expiré', message_en: 'The code has expired' },
    1003: { message_fr: 'Le code ne correspond pas', message_en: 'The code does not match' },
  };

  app.post('/api/v1/auth/reset-password/check', async (request, reply) => {
    const body = bodyOf(request);
    const keys = checkRate(ctx, 'resetCheck', request, reply, String(parseId(body.id)));
    if (!keys) return reply;
    const result = checkResetCode(body.id, body.token);
    if (!result.ok) {
      limiter.record(keys);
      return fail(reply, result.http, { ...CODE_MESSAGES[result.code], code: result.code });
    }
    return { status: 'success' };
  });

  app.post('/api/v1/auth/reset-password/change-password', async (request, reply) => {
    const body = bodyOf(request);
    const keys = checkRate(ctx, 'changePassword', request, reply, String(parseId(body.id)));
    if (!keys) return reply;
    const password = text(body.password, 200) ?? '';
    const result = checkResetCode(body.id, body.token);
    if (!result.ok) {
      limiter.record(keys);
      return fail(reply, result.http, { ...CODE_MESSAGES[result.code], code: result.code });
    }
    if (password === '') {
      return fail(reply, 400, {
        message_fr: 'Le mot de passe est vide',
        message_en: 'The password is empty',
        code: 1004,
      });
    }
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, result.userId);
      db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(result.userId);
      // A new password ends every session opened with the old one.
      db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(result.userId);
    })();
    return { status: 'success', id: result.userId };
  });

  app.get<{ Params: { code: string } }>('/api/v1/auth/p-code/:code', async (request, reply) => {
    // The "account" window of this limit counts failed lookups from everyone together,
    // so guessing from many addresses is slowed as well.
    const keys = checkRate(ctx, 'codeLookup', request, reply, '*');
    if (!keys) return reply;
    const code = request.params.code;
    const found = /^\d{6}$/.test(code)
      ? (db
          .prepare(
            `SELECT u.* FROM registration_codes r JOIN users u ON u.id = r.user_id
             WHERE r.code_hash = ? AND u.registered = 0`,
          )
          .get(registrationCodeHash(code)) as UserRow | undefined)
      : undefined;
    if (!found) {
      limiter.record(keys);
      return fail(reply, 404, { message_fr: 'Code incorrect', message_en: 'Unknown code' });
    }
    db.prepare('UPDATE registration_codes SET looked_up_at = ? WHERE user_id = ?').run(
      nowSeconds(),
      found.id,
    );
    const { id, email, username, fullname, primaryphone } = userRecord(found);
    return { status: 'success', results: [{ id, email, username, fullname, primaryphone }] };
  });

  app.post('/api/v1/auth/register/parent', async (request, reply) => {
    const body = bodyOf(request);
    const id = parseId(body.id);
    const keys = checkRate(ctx, 'register', request, reply, String(id));
    if (!keys) return reply;
    limiter.record(keys);
    const refused = () =>
      fail(reply, 403, {
        message_fr: 'Inscription refusée : saisissez à nouveau votre code',
        message_en: 'Registration refused: enter your code again',
      });
    // Only an unregistered prepared account whose code was just looked up can be claimed,
    // so knowing or guessing an id is not enough.
    const pending = () =>
      db
        .prepare(
          `SELECT 1 FROM users u JOIN registration_codes r ON r.user_id = u.id
           WHERE u.id = ? AND u.type = 'parent' AND u.registered = 0 AND r.looked_up_at >= ?`,
        )
        .get(id, nowSeconds() - config.registrationWindowSeconds);
    if (id === null || !pending()) return refused();
    if (body.type !== undefined && body.type !== 'parent')
      return fail(reply, 400, FAILURES.badRequest);
    const fields = profileFields(body);
    if (!fields.ok) {
      return fail(reply, 400, { message_fr: fields.error, message_en: 'Invalid field' });
    }
    const password = text(body.password, 200) ?? '';
    if (password === '') {
      return fail(reply, 400, {
        message_fr: 'Le mot de passe est vide',
        message_en: 'Empty password',
      });
    }
    const hash = await hashPassword(password);
    try {
      const done = db.transaction(() => {
        if (!pending()) return false;
        db.prepare(
          `UPDATE users SET username = ?, primaryphone = ?, email = ?, fullname = ?,
             password_hash = ?, registered = 1 WHERE id = ?`,
        ).run(fields.phone, fields.phone, fields.email, fields.fullname, hash, id);
        db.prepare('DELETE FROM registration_codes WHERE user_id = ?').run(id);
        return true;
      })();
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
    { onRequest: requireUser, bodyLimit: config.bodyLimitBytes },
    async (request, reply) => {
      const user = request.user!;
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
      const image = picture ? ctx.pictures.save(picture) : user.image;
      try {
        db.prepare(
          `UPDATE users SET username = ?, primaryphone = ?, email = ?, fullname = ?, address = ?,
           image = ? WHERE id = ?`,
        ).run(fields.phone, fields.phone, fields.email, fields.fullname, address, image, user.id);
      } catch (error) {
        if (picture) ctx.pictures.remove([image]);
        if (!isUniqueViolation(error)) throw error;
        return fail(reply, 409, {
          message_fr: 'Ce numéro ou cet e-mail est déjà utilisé',
          message_en: 'Phone or e-mail already in use',
        });
      }
      if (picture && user.image) ctx.pictures.remove([user.image]);
      return { status: 'success', id: user.id, image };
    },
  );
}
