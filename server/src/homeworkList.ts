import type { Engine } from './engine';

// A pupil's homework list reply, written whole by the database as one JSON text: building it
// from rows in this process cost more than the query (a JS value per column, an object per
// homework, then serialising them), and on PostgreSQL the work moves out of this process.
// Keys come in the order the reply has always had; `remarque`, `correction` and `color` are
// left out when empty, because the app draws these parts only when they are present.

type Dialect = {
  /** The value as a JSON text (a string, escaped, or null). */
  quote(value: string): string;
  /** Texts joined with commas, in this order; NULL for no rows. */
  join(value: string, order: string): string;
  /** The reply as the driver hands it back. */
  body(text: string): string;
};

const DIALECTS: Record<Engine, Dialect> = {
  // A blob comes back as a Buffer, without a JS string in between.
  sqlite: {
    quote: (value) => `json_quote(${value})`,
    join: (value, order) => `group_concat(${value}, ',' ORDER BY ${order})`,
    body: (text) => `CAST(${text} AS BLOB)`,
  },
  postgres: {
    quote: (value) => `to_json(${value})::text`,
    join: (value, order) => `string_agg(${value}, ',' ORDER BY ${order})`,
    body: (text) => text,
  },
};

/**
 * Texts joined by `||` in a balanced tree: each `||` copies both sides, so a left-leaning chain
 * of the thirty-odd parts of an item copies its start thirty times.
 */
function cat(parts: string[]): string {
  if (parts.length === 1) return parts[0];
  const half = Math.ceil(parts.length / 2);
  return `(${cat(parts.slice(0, half))} || ${cat(parts.slice(half))})`;
}

function listStatement({ quote, join, body }: Dialect): string {
  const date = (value: string) =>
    `CASE WHEN ${value} IS NULL THEN 'null' ELSE ${cat([`'{"date":'`, quote(value), `'}'`])} END`;
  const bool = (value: string) => `CASE WHEN ${value} = 1 THEN 'true' ELSE 'false' END`;
  const optional = (key: string, value: string) =>
    `CASE WHEN ${value} <> '' THEN ${cat([`',"${key}":'`, quote(value)])} ELSE '' END`;
  const paths = (path: string) => cat([`'['`, join(path, 'f.id'), `']'`]);
  const ofKind = (kind: string) => `CASE WHEN f.kind = '${kind}' THEN ${quote('f.path')} END`;

  // `file` appears only once an answer was sent: the app takes a present list as "answer sent".
  const answers = `(SELECT ${paths(quote('f.path'))} FROM info_hw_files f WHERE f.info_hw_id = i.id)`;
  const record = cat([
    `'{"id":'`,
    'i.id',
    `',"seen":'`,
    bool('i.seen'),
    `',"seenAt":'`,
    date('i.seen_at'),
    `',"note":'`,
    quote('i.note'),
    `',"done":'`,
    bool('i.done'),
    `',"repense":'`,
    quote("coalesce(i.repense, '')"),
    `CASE WHEN i.answered_at IS NULL THEN '' ELSE ${cat([`',"file":'`, `coalesce(${answers}, '[]')`])} END`,
    `'}'`,
  ]);

  const item = cat([
    `'{"id":'`,
    'h.id',
    `',"title":'`,
    quote('h.title'),
    `',"content":'`,
    quote('h.content'),
    `',"professeur":'`,
    quote('t.fullname'),
    `',"matiere":'`,
    quote('s.matiere'),
    `',"matiereAr":'`,
    quote('s."matiereAr"'),
    `',"publishDate":{"date":'`,
    quote('h.publish_date'),
    `'},"ReturnDate":'`,
    date('h.return_date'),
    `',"file":'`,
    "coalesce(fl.attachments, 'null')",
    `',"correctionFile":'`,
    "coalesce(fl.corrections, 'null')",
    `',"info_hw":'`,
    "coalesce(r.record, '[]')",
    optional('remarque', 'h.remarque'),
    optional('correction', 'h.correction'),
    optional('color', 'h.color'),
    `'}'`,
  ]);
  const list = cat([
    `'{"status":"success","result":['`,
    `coalesce(${join(item, 'h.publish_date DESC, h.id DESC')}, '')`,
    `']}'`,
  ]);

  // The pupil's records and the class's files are read once each, by their own indexes, and
  // joined to the homework afterwards: a lookup per homework in the large tables costs more.
  return `WITH p AS (SELECT id, class_id FROM eleves WHERE id = ?),
    r AS MATERIALIZED (
      SELECT i.homework_id, ${record} AS record
      FROM info_hw i WHERE i.eleve_id = (SELECT id FROM p)),
    fl AS MATERIALIZED (
      SELECT f.homework_id, ${paths(ofKind('attachment'))} AS attachments,
             ${paths(ofKind('correction'))} AS corrections
      FROM homework h JOIN homework_files f ON f.homework_id = h.id
      WHERE h.class_id = (SELECT class_id FROM p)
      GROUP BY f.homework_id)
    SELECT ${body(list)} AS body
    FROM homework h
    JOIN teachers t ON t.id = h.teacher_id
    JOIN subjects s ON s.id = h.subject_id
    LEFT JOIN r ON r.homework_id = h.id
    LEFT JOIN fl ON fl.homework_id = h.id
    WHERE h.class_id = (SELECT class_id FROM p)`;
}

/** The statement writing the list reply of the pupil given as its one parameter. */
export const HOMEWORK_LIST_SQL: Record<Engine, string> = {
  sqlite: listStatement(DIALECTS.sqlite),
  postgres: listStatement(DIALECTS.postgres),
};
