import type { FastifyInstance } from 'fastify';

import { nowSeconds } from '../clock';
import { authenticate, bodyOf, fail, FAILURES, parseId, text, type Context } from '../http';
import { canReachEleve, childrenOf, dateText, homeworkFor, pupilOfAccount } from '../model';
import { decodePickerRecord, PictureError } from '../pictures';

const MAX_ANSWER_PHOTOS = 5;

export function pupilRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

  app.get<{ Params: { userId: string } }>(
    '/api/v1/eleve/:userId',
    { onRequest: requireUser },
    async (request, reply) => {
      const user = request.user!;
      if (user.type !== 'parent' || parseId(request.params.userId) !== user.id) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      return { status: 'success', result: childrenOf(db, user.id) };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/v1/eleve/unique/:userId',
    { onRequest: requireUser },
    async (request, reply) => {
      const user = request.user!;
      if (parseId(request.params.userId) !== user.id) return fail(reply, 403, FAILURES.forbidden);
      const result = pupilOfAccount(db, user.id);
      if (result.length === 0) return fail(reply, 404, FAILURES.notFound);
      return { status: 'success', result };
    },
  );

  app.put(
    '/api/v1/eleve',
    { onRequest: requireUser, bodyLimit: config.bodyLimitBytes },
    async (request, reply) => {
      const user = request.user!;
      const body = bodyOf(request);
      const id = parseId(body.id);
      if (user.type !== 'parent' || id === null || !canReachEleve(db, user, id)) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      const fullname = (text(body.fullname, 200) ?? '').trim();
      const address = body.address === undefined ? undefined : text(body.address, 500);
      if (fullname === '' || address === null) return fail(reply, 400, FAILURES.badRequest);
      let picture: Buffer | null;
      try {
        picture = decodePickerRecord(body.image, config.maxPictureBytes);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        return fail(reply, 400, { message_fr: 'Image invalide', message_en: error.message });
      }
      const pupil = db
        .prepare(
          'SELECT u.id, u.image, u.address FROM eleves e JOIN users u ON u.id = e.user_id WHERE e.id = ?',
        )
        .get(id) as { id: number; image: string; address: string };
      const image = picture ? ctx.pictures.save(picture) : pupil.image;
      try {
        db.prepare('UPDATE users SET fullname = ?, address = ?, image = ? WHERE id = ?').run(
          fullname,
          address ?? pupil.address,
          image,
          pupil.id,
        );
      } catch (error) {
        if (picture) ctx.pictures.remove([image]);
        throw error;
      }
      if (picture && pupil.image) ctx.pictures.remove([pupil.image]);
      return { status: 'success', image };
    },
  );
}

export function homeworkRoutes(app: FastifyInstance, ctx: Context) {
  const { db, config } = ctx;
  const requireUser = authenticate(ctx);

  const recordOwner = db.prepare('SELECT eleve_id, answered_at FROM info_hw WHERE id = ?');

  app.get<{ Params: { id: string } }>(
    '/api/v1/homework/eleve/:id',
    { onRequest: requireUser },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === null || !canReachEleve(db, request.user!, id)) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      return { status: 'success', result: homeworkFor(db, id) };
    },
  );

  app.post('/api/v1/homework/seen', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    const homeworkId = parseId(body.homework_id);
    const eleveId = parseId(body.eleve_id);
    if (homeworkId === null || eleveId === null || !canReachEleve(db, request.user!, eleveId)) {
      return fail(reply, 403, FAILURES.forbidden);
    }
    const assigned = db
      .prepare(
        'SELECT 1 FROM homework h JOIN eleves e ON e.class_id = h.class_id WHERE h.id = ? AND e.id = ?',
      )
      .get(homeworkId, eleveId);
    if (!assigned) return fail(reply, 404, FAILURES.notFound);
    const info = (body.info_hw ?? {}) as Record<string, unknown>;
    const seenAt = text(info.seen_at, 40) ?? dateText(new Date());
    // A second mark keeps the first seen date and any remark already written.
    const row = db
      .prepare(
        `INSERT INTO info_hw (homework_id, eleve_id, seen, seen_at, note, done)
         VALUES (?, ?, 1, ?, '', ?)
         ON CONFLICT (homework_id, eleve_id) DO UPDATE SET seen = 1,
           seen_at = coalesce(info_hw.seen_at, excluded.seen_at)
         RETURNING id`,
      )
      .get(homeworkId, eleveId, seenAt, info.done === true ? 1 : 0) as { id: number };
    return { status: 'success', infoHwId: row.id };
  });

  app.post('/api/v1/homework/note', { onRequest: requireUser }, async (request, reply) => {
    const body = bodyOf(request);
    const id = parseId(body.id);
    const record =
      id === null ? undefined : (recordOwner.get(id) as { eleve_id: number } | undefined);
    if (!record || !canReachEleve(db, request.user!, record.eleve_id)) {
      return fail(reply, 403, FAILURES.forbidden);
    }
    const note = text(body.note, 2000);
    if (note === null) return fail(reply, 400, FAILURES.badRequest);
    db.prepare('UPDATE info_hw SET note = ?, done = max(done, ?) WHERE id = ?').run(
      note,
      body.done === true ? 1 : 0,
      id,
    );
    return { status: 'success' };
  });

  app.post(
    '/api/v1/homework/repense',
    {
      onRequest: requireUser,
      bodyLimit: config.bodyLimitBytes,
      // The app parses this reply twice: the body is a JSON text holding the envelope.
      // Failures (including those of the auth check and the body parser) are wrapped too.
      onSend: async (_request, reply, payload) => {
        if (typeof payload !== 'string') return payload;
        reply.header('content-type', 'application/json; charset=utf-8');
        return JSON.stringify(payload);
      },
    },
    async (request, reply) => {
      const body = bodyOf(request);
      const id = parseId(body.id);
      const record =
        id === null
          ? undefined
          : (recordOwner.get(id) as { eleve_id: number; answered_at: number | null } | undefined);
      if (!record || !canReachEleve(db, request.user!, record.eleve_id)) {
        return fail(reply, 403, FAILURES.forbidden);
      }
      if (record.answered_at !== null) {
        return fail(reply, 409, {
          message_fr: 'Une réponse a déjà été envoyée',
          message_en: 'An answer was already sent',
        });
      }
      const repense = text(body.repense ?? '', 5000);
      const images = body.image ?? [];
      if (repense === null || !Array.isArray(images) || images.length > MAX_ANSWER_PHOTOS) {
        return fail(reply, 400, FAILURES.badRequest);
      }
      let photos: Buffer[];
      try {
        photos = images
          .map((image) => decodePickerRecord(image, config.maxPictureBytes))
          .filter((photo): photo is Buffer => photo !== null);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        return fail(reply, 400, { message_fr: 'Image invalide', message_en: error.message });
      }
      if (photos.length === 0 && repense === '') return fail(reply, 400, FAILURES.badRequest);

      // Files first, then all rows in one transaction; a failed transaction takes the files back.
      const paths: string[] = [];
      try {
        for (const photo of photos) paths.push(ctx.pictures.save(photo));
        const stored = db.transaction(() => {
          const update = db
            .prepare(
              'UPDATE info_hw SET repense = ?, answered_at = ? WHERE id = ? AND answered_at IS NULL',
            )
            .run(repense, nowSeconds(), id);
          if (update.changes !== 1) return false;
          const insert = db.prepare('INSERT INTO info_hw_files (info_hw_id, path) VALUES (?, ?)');
          for (const path of paths) insert.run(id, path);
          return true;
        })();
        if (!stored) {
          ctx.pictures.remove(paths);
          return fail(reply, 409, {
            message_fr: 'Une réponse a déjà été envoyée',
            message_en: 'An answer was already sent',
          });
        }
      } catch (error) {
        ctx.pictures.remove(paths);
        throw error;
      }
      return { status: 'success', file: paths };
    },
  );
}
