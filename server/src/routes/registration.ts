import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../crypto';
import { isUniqueViolation } from '../db';
import { bodyOf, busy, checkRate, fail, FAILURES, parseId, text, type Context } from '../http';
import { FULL, waitOf } from '../limiter';
import { userRecord } from '../model';
import { accountForCode, registerParent } from '../model/accounts';
import { passwordRefusal } from '../passwords';
import { IDENTIFIER_TAKEN, passwordHashing, profileFields, WEAK_PASSWORD } from './accountCommon';

/** A prepared parent account: looked up by its code, then opened by its owner. */
export function registrationRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config, limiter, codeKey } = ctx;
  const hashing = passwordHashing(ctx);
  const codeTtl = config.registrationCodeTtlSeconds;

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
    const found = await accountForCode(db, codeKey, request.params.code, codeTtl);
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
    if (id === null || (await accountForCode(db, codeKey, code, codeTtl))?.id !== id) {
      return refused();
    }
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
      const done = await registerParent(db, codeKey, {
        id,
        code,
        ttlSeconds: codeTtl,
        fields: { phone: fields.phone, email: fields.email, fullname: fields.fullname },
        hash,
      });
      if (!done) return refused();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return fail(reply, 409, IDENTIFIER_TAKEN);
    }
    return { status: 'success', id };
  });
}
