/*
 * Registers a push token and language for the signed-in user. The id in the body must be the
 * caller's own, and savePushToken receives the configured number of devices per user.
 */
import type { FastifyInstance } from 'fastify';

import {
  authenticate,
  bodyOf,
  fail,
  FAILURES,
  parseId,
  signedInUser,
  text,
  type Context,
} from '../http';
import { savePushToken } from '../model/accounts';

const MAX_PUSH_TOKEN_LENGTH = 2048;

export function pushRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

  app.post('/api/v1/auth/notiftoken', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    // Expo tokens are short; a web push subscription as JSON is a few hundred characters.
    const token = text(body.token, MAX_PUSH_TOKEN_LENGTH);
    const lang = body.lang;
    const user = signedInUser(request);
    if (parseId(body.id) !== user.id) return fail(reply, 403, FAILURES.forbidden);
    // !token covers both null from text and an empty string; the language test also narrows lang
    // to the two accepted values.
    if (!token || (lang !== 'fr' && lang !== 'ar')) return fail(reply, 400, FAILURES.badRequest);
    await savePushToken(db, token, user.id, lang, config.pushDevicesPerUser);
    return { status: 'success' };
  });
}
