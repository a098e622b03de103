/** Whether two values read from JSON hold the same: texts, numbers, lists in order, fields. */
export function sameJson(a: unknown, b: unknown): boolean {
  // Settles equal texts, numbers, booleans and null, and spares the walk when both sides are the
  // same object.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this branch [] and {} would match, both having no keys.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const fields = Object.keys(left);
  // Equal counts, with every left field found on the right, mean neither side has an extra one.
  if (fields.length !== Object.keys(right).length) return false;
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(right, field)) return false;
    if (!sameJson(left[field], right[field])) return false;
  }
  return true;
}
