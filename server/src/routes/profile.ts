/*
 * Replaces a parent's name, phone, e-mail, address and picture in one request. Identity, fields,
 * address and picture are checked in turn, and each refusal returns before anything is written.
 * The write goes through updateUserPicture, and other sessions are ended only once it has
 * succeeded.
 */
import type { FastifyInstance } from 'fastify';

import { isUniqueViolation } from '../db';
import {
  authenticate,
  bodyOf,
  fail,
  FAILURES,
  limitPictureWrites,
  parseId,
  signedInUser,
  text,
  tokenHashOf,
  type Context,
} from '../http';
import { endOtherSessions } from '../model/accounts';
import { decodePickerRecord, PictureError, updateUserPicture } from '../pictures';
import { IDENTIFIER_TAKEN, profileFields } from './accountCommon';

/** The signed-in parent's own profile and picture. */
export function profileRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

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
      // Leaving the address out keeps the stored one; null means it was refused.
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
        // The phone is written as both username and primaryphone, so the two stay equal. If the
        // phone or e-mail belongs to another account, the unique violation is answered with 409.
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
        return fail(reply, 409, IDENTIFIER_TAKEN);
      }
      // Whoever held a session under the old phone or e-mail is signed out; this device stays.
      if (fields.phone !== user.primaryphone || fields.email !== user.email) {
        // user still holds the values from before the update, which makes the comparison possible.
        // Changing only the address leaves both equal and ends no session.
        await endOtherSessions(db, user.id, tokenHashOf(request));
      }
      return { status: 'success', id: user.id, image };
    },
  );
}
