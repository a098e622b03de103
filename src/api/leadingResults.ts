// The first records of a long list reply, read from the beginning of its text before the rest
// has come: a screen can draw its first rows while the rest is decoded and parsed.

const OPENING = /^\s*\{\s*"status"\s*:\s*"success"\s*,\s*"result"\s*:\s*\[/;
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;
const CLOSE_BRACE = 125;
const CLOSE_BRACKET = 93;

/**
 * The elements of a success reply's `result` list that stand whole in this beginning of its
 * text, at most `max`; null when the text does not begin as such a reply or holds none whole.
 */
export function leadingResults(text: string, max: number): unknown[] | null {
  const opening = OPENING.exec(text);
  if (!opening) return null;
  const start = opening[0].length;
  let depth = 0;
  let inString = false;
  let end = -1;
  let whole = 0;
  for (let i = start; i < text.length && whole < max; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth += 1;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      // The list's own end: all of it is here.
      if (depth === 0) {
        end = i;
        break;
      }
      depth -= 1;
      if (depth === 0) {
        end = i + 1;
        whole += 1;
      }
    }
  }
  if (end < 0) return null;
  try {
    const elements: unknown = JSON.parse(`[${text.slice(start, end)}]`);
    return Array.isArray(elements) ? elements : null;
  } catch {
    return null;
  }
}
