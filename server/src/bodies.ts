import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A refused body, answered with this status; `busy` ones carry Retry-After. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code = 'KIVANO_BAD_BODY',
  ) {
    super(message);
  }
}

export type BodyLimits = {
  /** Deepest nesting of arrays and objects. */
  maxDepth: number;
  /** Most arrays, objects and list items in one body. */
  maxItems: number;
  /** Bodies above this size (the default route limit) take one of `largeAtOnce` turns. */
  smallBytes: number;
  largeAtOnce: number;
  /** Large bodies that may wait for a turn, unread; past that they get 503. */
  largeQueue: number;
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

/**
 * Follows the structure of a JSON text chunk by chunk, outside strings, so that a body nested
 * too deep or holding too many values is refused as it arrives, before it is kept or parsed.
 */
class Shape {
  private depth = 0;
  private items = 0;
  private inString = false;
  private escaped = false;

  constructor(private limits: BodyLimits) {}

  /** The reason the body is refused, or null. */
  feed(chunk: Buffer): string | null {
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = true;
        else if (b === QUOTE) this.inString = false;
      } else if (b === QUOTE) {
        this.inString = true;
      } else if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
        if (++this.depth > this.limits.maxDepth) {
          return `JSON nested deeper than ${this.limits.maxDepth}`;
        }
        if (++this.items > this.limits.maxItems)
          return `JSON with more than ${this.limits.maxItems} values`;
      } else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) {
        this.depth--;
      } else if (b === COMMA) {
        if (++this.items > this.limits.maxItems)
          return `JSON with more than ${this.limits.maxItems} values`;
      }
    }
    return null;
  }
}

// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether any text in a parsed value, keys included, holds a control character. */
export function holdsControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(holdsControl);
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (CONTROL.test(key) || holdsControl(item)) return true;
    }
  }
  return false;
}

/**
 * JSON bodies read by hand: the route's size limit, the nesting and value limits as the bytes
 * arrive, and a few large bodies at a time in the process, since reading and parsing one holds
 * its memory and the event loop. Others wait unread (their bytes stay with the client) in a
 * short queue; past it they get 503. Texts with control characters are refused.
 */
export function jsonBodies(app: FastifyInstance, limits: BodyLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  let large = 0;
  const queue: (() => void)[] = [];
  // A finished body hands its turn to the first one waiting.
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else large--;
  };

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request: FastifyRequest, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? limits.smallBytes;
    const declared = Number(request.headers['content-length'] ?? NaN);
    const shape = new Shape(limits);
    const chunks: Buffer[] = [];
    let received = 0;
    let holdsTurn = false;
    let waiting: (() => void) | null = null;
    let finished = false;

    const finish = (error: Error | null, body?: unknown) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      payload.removeListener('close', onClose);
      if (waiting) queue.splice(queue.indexOf(waiting), 1);
      if (holdsTurn) release();
      chunks.length = 0;
      done(error, body);
    };
    /** Reads on at once or after a wait; false when refused. */
    const takeTurn = () => {
      if (holdsTurn || waiting) return true;
      if (large < limits.largeAtOnce) {
        large++;
        holdsTurn = true;
        return true;
      }
      if (queue.length >= limits.largeQueue) return false;
      payload.pause();
      waiting = () => {
        waiting = null;
        holdsTurn = true;
        payload.resume();
      };
      queue.push(waiting);
      return true;
    };
    const tooLarge = () =>
      new BodyError(413, `Body larger than ${limit} bytes`, 'FST_ERR_CTP_BODY_TOO_LARGE');
    const busy = () => new BodyError(503, 'Too many large bodies at once', 'KIVANO_BUSY');

    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > limit) return finish(tooLarge());
      if (received > limits.smallBytes && !takeTurn()) return finish(busy());
      const refusal = shape.feed(chunk);
      if (refusal) return finish(new BodyError(400, refusal));
      chunks.push(chunk);
    }
    function onEnd() {
      if (finished) return;
      const text = Buffer.concat(chunks).toString('utf8');
      chunks.length = 0;
      void parse(request, text, (error, body) => {
        if (error) return finish(error);
        if (holdsControl(body)) return finish(new BodyError(400, 'Control character in a text'));
        finish(null, body);
      });
    }
    function onError(error: Error) {
      finish(error);
    }
    function onClose() {
      // A client gone while its body waits gives its place up.
      if (!payload.readableEnded) finish(new BodyError(400, 'Body cut short'));
    }

    if (declared > limit) return finish(tooLarge());
    if (declared > limits.smallBytes && !takeTurn()) return finish(busy());
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('close', onClose);
  });
}
