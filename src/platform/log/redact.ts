// Field names whose values never reach the log: credentials, tokens and one-time codes.
const SECRET_FIELD = /pass|token|secret|authori[sz]ation|^code$|otp|bearer|^data$/i;
const BEARER = /Bearer\s+[^\s"']+/g;

export function redact(value: unknown, depth = 0): unknown {
  // Bounds the recursion, so a cyclic object ends in '[…]' instead of overflowing the stack. The
  // outermost value has depth 0, so the cut falls seven levels below it.
  if (depth > 6) return '[…]';
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [redacted]');
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  // An Error's name and message are not own enumerable properties, so the Object.entries walk
  // below would lose them.
  if (value instanceof Error)
    return { name: value.name, message: redact(value.message, depth + 1) };
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_FIELD.test(key) ? '[redacted]' : redact(field, depth + 1);
    }
    return out;
  }
  return value;
}
