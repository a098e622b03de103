/*
 * Serves the routes about pupils and their homework: reading and editing pupil records, listing
 * homework, marking it seen, adding a note and sending an answer. Each handler first settles
 * whether the signed-in user may reach the pupil, and only then validates the rest and writes. The
 * homework list is kept in a byte-bounded cache keyed by pupil and checked against version numbers
 * that arrive with the session read. An answer can be stored once per record, which a conditional
 * update inside a transaction enforces.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { nowSeconds } from '../clock';
import {
  authenticate,
  bodyOf,
  fail,
  FAILURES,
  limitPictureWrites,
  parseId,
  sessionRows,
  signedInUser,
  text,
  type Context,
} from '../http';
import { acceptedEncoding, COMPRESS_THRESHOLD, markCompressed } from '../compression';
import { ListCache } from '../listCache';
import {
  canReachEleve,
  CHILDREN_READ,
  childrenFrom,
  dateText,
  LIST_VERSION_READ,
  mayReach,
  pupilOfAccount,
  type ListVersionRow,
} from '../model';
import { decodePickerRecord, PictureError, updateUserPicture } from '../pictures';
import { ELEVE_LIST_REPLY } from '../replies';
import { HOMEWORK_LIST_SQL } from '../homeworkList';

const MAX_ANSWER_PHOTOS = 5;

export function pupilRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

  // Used by the session read and again by the handler, so both work on the same parsed id.
  const userIdOf = (request: FastifyRequest) =>
    parseId((request.params as { userId?: unknown }).userId);

  app.get<{ Params: { userId: string } }>(
    '/api/v1/eleve/:userId',
    {
      onRequest: authenticate(ctx, { ...CHILDREN_READ, param: userIdOf }),
      schema: { response: ELEVE_LIST_REPLY },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      // An id that does not parse gives null, which never equals user.id, so it ends in 403 as
      // well.
      if (user.type !== 'parent' || userIdOf(request) !== user.id) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      // The children came back with the session rows, so no second query is made here.
      return { status: 'success', result: childrenFrom(sessionRows(request)) };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/v1/eleve/unique/:userId',
    { onRequest: requireUser, schema: { response: ELEVE_LIST_REPLY } },
    async (request, reply) => {
      const user = signedInUser(request);
      if (parseId(request.params.userId) !== user.id) return fail(reply, 403, FAILURES.forbidden);
      const result = await pupilOfAccount(db, user.id);
      if (result.length === 0) return fail(reply, 404, FAILURES.notFound);
      return { status: 'success', result };
    },
  );

  app.put(
    '/api/v1/eleve',
    { onRequest: [requireUser, limitPictureWrites(ctx)], bodyLimit: config.bodyLimitBytes },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = bodyOf(request);
      const id = parseId(body.id);
      // The order matters: canReachEleve queries the database and needs a non-null id, so the two
      // cheap tests come first.
      if (user.type !== 'parent' || id === null || !(await canReachEleve(db, user, id))) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      const fullname = (text(body.fullname, 200) ?? '').trim();
      // Three outcomes: undefined means the address was not sent and the stored one stays, null
      // means text refused it and gives 400, and a string replaces it.
      const address = body.address === undefined ? undefined : text(body.address, 500);
      if (fullname === '' || address === null) return fail(reply, 400, FAILURES.badRequest);
      let picture: Buffer | null;
      try {
        picture = decodePickerRecord(body.image, config.maxPictureBytes);
      } catch (error) {
        // Only a picture problem becomes a 400; anything else is rethrown so that real failures
        // are not reported as a bad image.
        if (!(error instanceof PictureError)) throw error;
        return fail(reply, 400, { message_fr: 'Image invalide', message_en: error.message });
      }
      // The body carries an eleves id, while name, address and picture belong to the linked users
      // row. This turns one into the other and also fetches the stored address as the fallback
      // below.
      const pupil = await db
        .selectFrom('eleves as e')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .select(['u.id', 'u.image', 'u.address'])
        .where('e.id', '=', id)
        .executeTakeFirstOrThrow();
      const image = await updateUserPicture(
        db,
        ctx.engine,
        ctx.pictures,
        pupil.id,
        { fullname, address: address ?? pupil.address },
        picture,
      );
      return { status: 'success', image };
    },
  );
}

export function homeworkRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

  const recordOwner = (id: number) =>
    db
      .selectFrom('info_hw')
      .select(['id', 'eleve_id', 'answered_at'])
      .where('id', '=', id)
      .executeTakeFirst();

  // One cache is shared by all requests to these routes, with listCacheBytes as its bound.
  const lists = new ListCache(config.listCacheBytes);
  const listBody = ctx.prepare<{ body: Buffer | string }>(HOMEWORK_LIST_SQL[ctx.engine]);
  const pupilIdOf = (request: FastifyRequest) => parseId((request.params as { id?: unknown }).id);

  app.get<{ Params: { id: string } }>(
    '/api/v1/homework/eleve/:id',
    { onRequest: authenticate(ctx, { ...LIST_VERSION_READ, param: pupilIdOf }) },
    async (request, reply) => {
      const id = pupilIdOf(request);
      const pupil = sessionRows(request)[0] as ListVersionRow;
      if (id === null || pupil.classId === null || !mayReach(signedInUser(request), pupil)) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      // These numbers decide whether a kept list is still valid, so they are turned into plain
      // numbers for a like-for-like comparison, whatever form the driver returned.
      const version = {
        classId: pupil.classId,
        classVersion: Number(pupil.classVersion),
        pupilVersion: Number(pupil.pupilVersion),
      };
      // Read after the versions: a write in between moves them on past what is kept here.
      let list = lists.get(id, version);
      if (!list) {
        const [{ body }] = await listBody([id]);
        // The query may hand the finished JSON back as a string or as bytes; it is kept as a
        // Buffer so the length below counts bytes, not characters.
        list = lists.put(id, version, typeof body === 'string' ? Buffer.from(body) : body);
      }
      // Short lists go out plain whatever the client accepts; a null encoding makes body return
      // the uncompressed form.
      const encoding = list.plain.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : null;
      if (encoding) markCompressed(reply, encoding);
      // The type is set by hand because Fastify would otherwise label a Buffer as
      // application/octet-stream.
      return reply.type('application/json; charset=utf-8').send(list.body(encoding));
    },
  );

  app.post('/api/v1/homework/seen', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    const homeworkId = parseId(body.homework_id);
    const eleveId = parseId(body.eleve_id);
    if (
      homeworkId === null ||
      eleveId === null ||
      !(await canReachEleve(db, signedInUser(request), eleveId))
    ) {
      return fail(reply, 403, FAILURES.forbidden);
    }
    // Reaching the pupil is not enough: the homework must belong to the pupil's class. For
    // homework of class 7 and a pupil in class 8 the join finds no row and the answer is 404, so
    // no info_hw row is created.
    const assigned = await db
      .selectFrom('homework as h')
      .innerJoin('eleves as e', 'e.class_id', 'h.class_id')
      .select('h.id')
      .where('h.id', '=', homeworkId)
      .where('e.id', '=', eleveId)
      .executeTakeFirst();
    if (!assigned) return fail(reply, 404, FAILURES.notFound);
    const info = (body.info_hw ?? {}) as Record<string, unknown>;
    // This date is stored only if the row has none yet. The done flag is likewise read only for a
    // new row, since the conflict branch sets just seen and seen_at.
    const seenAt = text(info.seen_at, 40) ?? dateText(new Date());
    // A second mark keeps the first seen date and any remark already written.
    const row = await db
      .insertInto('info_hw')
      .values({
        homework_id: homeworkId,
        eleve_id: eleveId,
        seen: 1,
        seen_at: seenAt,
        note: '',
        done: info.done === true ? 1 : 0,
      })
      .onConflict((oc) =>
        oc.columns(['homework_id', 'eleve_id']).doUpdateSet((eb) => ({
          seen: 1,
          seen_at: eb.fn.coalesce('info_hw.seen_at', 'excluded.seen_at'),
        })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    // A conflict that updates still returns its row, so a repeated mark gets the id of the
    // existing record.
    return { status: 'success', infoHwId: row.id };
  });

  app.post('/api/v1/homework/note', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    const id = parseId(body.id);
    // The pupil is taken from the stored record, not from the body. An unknown record and one out
    // of reach both give 403, so the reply does not tell them apart.
    const record = id === null ? undefined : await recordOwner(id);
    if (!record || !(await canReachEleve(db, signedInUser(request), record.eleve_id))) {
      return fail(reply, 403, FAILURES.forbidden);
    }
    const note = text(body.note, 2000);
    if (note === null) return fail(reply, 400, FAILURES.badRequest);
    // A record marked done stays done.
    await db
      .updateTable('info_hw')
      .set(body.done === true ? { note, done: 1 } : { note })
      .where('id', '=', id)
      .execute();
    return { status: 'success' };
  });

  app.post(
    '/api/v1/homework/repense',
    {
      onRequest: [requireUser, limitPictureWrites(ctx)],
      bodyLimit: config.bodyLimitBytes,
      // The app parses this reply twice: the body is a JSON text holding the envelope.
      // Failures (including those of the auth check and the body parser) are wrapped too.
      onSend: async (_request, reply, payload) => {
        // Fastify has already serialized the reply at this point, so an object arrives as text
        // such as {"status":"success"} and leaves as one quoted JSON string. Streams and buffers
        // pass through unchanged.
        if (typeof payload !== 'string') return payload;
        reply.header('content-type', 'application/json; charset=utf-8');
        return JSON.stringify(payload);
      },
    },
    async (request, reply) => {
      const body = bodyOf(request);
      const id = parseId(body.id);
      const record = id === null ? undefined : await recordOwner(id);
      if (!record || !(await canReachEleve(db, signedInUser(request), record.eleve_id))) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      // An early exit that spares decoding the pictures. It cannot settle two requests arriving
      // together; the conditional update below does that.
      if (record.answered_at !== null) {
        return fail(reply, 409, {
          message_fr: 'Une réponse a déjà été envoyée',
          message_en: 'An answer was already sent',
        });
      }
      const repense = text(body.repense ?? '', 5000);
      const images = body.image ?? [];
      // Entries are counted before decoding, so six are refused even if some turn out to hold no
      // picture.
      if (repense === null || !Array.isArray(images) || images.length > MAX_ANSWER_PHOTOS) {
        return fail(reply, 400, FAILURES.badRequest);
      }
      let photos: Buffer[];
      try {
        // Entries that decode to null are dropped and the rest keep their order; one unreadable
        // picture refuses the whole answer.
        photos = images
          .map((image) => decodePickerRecord(image, config.maxPictureBytes))
          .filter((photo): photo is Buffer => photo !== null);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        return fail(reply, 400, { message_fr: 'Image invalide', message_en: error.message });
      }
      // Checked after decoding, because a list whose entries all decode to null counts as no
      // photo.
      if (photos.length === 0 && repense === '') return fail(reply, 400, FAILURES.badRequest);

      // Files are written first (a SQLite transaction holds its one connection), then all rows
      // in one transaction; pictures kept in the database join it. A failed transaction takes
      // the files back.
      const paths: string[] = [];
      const { pictures } = ctx;
      try {
        if (!pictures.transactional) {
          // Each path is recorded as soon as its file is saved, so if the third save fails the
          // catch block still knows the first two.
          for (const photo of photos) paths.push(await pictures.save(photo));
        }
        // Two requests can both have read answered_at as null. The first update changes one row;
        // the second then matches none, returns false and becomes the 409 below.
        const stored = await db.transaction().execute(async (trx) => {
          const update = await trx
            .updateTable('info_hw')
            .set({ repense, answered_at: nowSeconds() })
            .where('id', '=', record.id)
            .where('answered_at', 'is', null)
            .executeTakeFirst();
          // Kysely reports the count as a bigint, hence 1n. Stopping here keeps the losing request
          // from adding photo rows to the winner's answer.
          if (update.numUpdatedRows !== 1n) return false;
          if (pictures.transactional) {
            for (const photo of photos) paths.push(await pictures.save(photo, trx));
          }
          // A text-only answer has no paths, and an insert with an empty list of values is not
          // valid SQL.
          if (paths.length > 0) {
            await trx
              .insertInto('info_hw_files')
              .values(paths.map((path) => ({ info_hw_id: record.id, path })))
              .execute();
          }
          return true;
        });
        if (!stored) {
          // Returning false does not throw, so the catch block is not reached and files saved
          // before the transaction must be removed here.
          await pictures.remove(paths);
          return fail(reply, 409, {
            message_fr: 'Une réponse a déjà été envoyée',
            message_en: 'An answer was already sent',
          });
        }
      } catch (error) {
        await pictures.remove(paths);
        throw error;
      }
      return { status: 'success', file: paths };
    },
  );
}
