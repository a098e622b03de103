import type { FastifyInstance } from 'fastify';

import { newResetTicket } from '../codes';
import { nowSeconds } from '../clock';
import { hashPassword, sameHash, sixDigitCode } from '../crypto';
import { bodyOf, busy, checkRate, fail, FAILURES, parseId, text, type Context } from '../http';
import { normalLogin } from '../identifiers';
import { resetCodeHash } from '../model';
import { findAccount } from '../model/accounts';
import {
  changePasswordWithTicket,
  deleteResetTicket,
  giveResetTryBack,
  resetRow,
  storeResetTicket,
  takeResetTry,
  type ResetRow,
} from '../model/resets';
import { passwordRefusal } from '../passwords';
import { resetText } from '../transport';
import { passwordHashing, WEAK_PASSWORD } from './accountCommon';

/** The limit key of a reset: its account when it has one, else the ticket itself. */
const resetAccount = (row: ResetRow | undefined, ticket: number | null) =>
  row?.user_id ? `id:${row.user_id}` : `ticket:${ticket}`;

type CodeCheck =
  { ok: true; userId: number; ticket: number } | { ok: false; http: number; code: number };

const CODE_MESSAGES: Record<number, { message_fr: string; message_en: string }> = {
  1000: FAILURES.badRequest,
  1001: { message_fr: 'Aucune réinitialisation en cours', message_en: 'No reset pending' },
  1002: { message_fr: 'Le code a expiré', message_en: 'The code has expired' },
  1003: { message_fr: 'Le code ne correspond pas', message_en: 'The code does not match' },
};

/** A forgotten password: the code sent to the owner, its check, the new password. */
export function resetRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config, limiter, codeKey } = ctx;
  const hashing = passwordHashing(ctx);

  // Every reset request gets the same success with a fresh ticket, whether its text names an
  // account or not: only a known account is sent a code, and only its owner can tell.
  app.post('/api/v1/auth/reset-password', async (request, reply) => {
    const login = normalLogin(text(bodyOf(request).phone, 200) ?? '');
    const user = login ? await findAccount(db, login) : undefined;
    const account = user ? `id:${user.id}` : `name:${login}`;
    // Every request counts: each one may send a message.
    const keys = await checkRate(ctx, 'resetRequest', request, reply, account);
    if (!keys) return reply;
    const now = nowSeconds();
    const expiresAt = now + config.resetCodeTtlSeconds;
    const ticket = newResetTicket();
    if (!user) {
      // Its hash matches no code, so it only ever answers "does not match", then "expired".
      await storeResetTicket(db, { ticket, userId: null, codeHash: '', expiresAt }, now);
      return { status: 'success', id: ticket };
    }
    const code = sixDigitCode();
    const codeHash = resetCodeHash(codeKey, ticket, code);
    await storeResetTicket(db, { ticket, userId: user.id, codeHash, expiresAt }, now);
    const to = login.includes('@') && user.email ? user.email : user.primaryphone || user.username;
    // Sent without waiting, so a known account answers as fast as an unknown one.
    ctx.later(async () => {
      try {
        await ctx.transport.send({ to, kind: 'reset', code, text: resetText(code) });
      } catch (error) {
        request.log.warn({ err: (error as Error).message }, 'reset message not sent');
        await deleteResetTicket(db, ticket);
      }
    });
    return { status: 'success', id: ticket };
  });

  /**
   * Checks a reset code. A try is taken from the ticket before the code is compared, so
   * parallel tries never compare more codes than the ticket has tries; a right code gives its
   * try back.
   */
  async function checkResetCode(ticket: number | null, codeValue: unknown): Promise<CodeCheck> {
    const code = normalLogin(text(codeValue, 20) ?? '');
    if (ticket === null) return { ok: false, http: 400, code: 1000 };
    const taken = await takeResetTry(db, ticket, nowSeconds(), config.resetCodeMaxAttempts);
    if (!taken) {
      const exists = (await resetRow(db, ticket)) !== undefined;
      return { ok: false, http: 400, code: exists ? 1002 : 1001 };
    }
    if (
      taken.user_id === null ||
      !sameHash(resetCodeHash(codeKey, ticket, code), taken.code_hash)
    ) {
      return { ok: false, http: 400, code: 1003 };
    }
    await giveResetTryBack(db, ticket);
    return { ok: true, userId: taken.user_id, ticket };
  }

  app.post('/api/v1/auth/reset-password/check', async (request, reply) => {
    const body = bodyOf(request);
    const ticket = parseId(body.id);
    const row = await resetRow(db, ticket);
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
    const row = await resetRow(db, ticket);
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
    const done = await changePasswordWithTicket(db, result.ticket, result.userId, hash);
    if (!done) return fail(reply, 400, { ...CODE_MESSAGES[1001], code: 1001 });
    return { status: 'success', id: result.ticket };
  });
}
