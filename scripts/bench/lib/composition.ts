// What a web bundle is made of: its bytes shared out among the source files (by the source map)
// and grouped by package, or by folder for the app's own code.
import { readFileSync } from 'node:fs';

export type Share = { group: string; bytes: number };

/** The package name, or the app folder (src/screens/homework, src/ui, ...) a source belongs to. */
export function groupOf(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [first, second] = source.slice(inModules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const app = /(?:^|\/)(src\/(?:screens\/[^/]+|[^/]+))\//.exec(source);
  return app ? app[1] : source.replace(/^.*\//, '');
}

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment's fields (Base64 VLQ, as source maps version 3 write them). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of generated code per group, each segment running to the next one or its line's end. */
export function composition(bundlePath: string, group = groupOf): Share[] {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')) as SourceMap;
  const lineLengths = code.split('\n').map((line) => line.length);
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const fields of segments) {
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        starts.push({ column, source });
      } else {
        starts.push({ column, source: null });
      }
      // Fields 2 to 4 (line, column, name) are deltas too, but only the source matters here.
    }
    starts.forEach((start, i) => {
      if (start.source === null) return;
      const end = i + 1 < starts.length ? starts[i + 1].column : lineLengths[lineIndex];
      const name = group(map.sources[start.source] ?? '?');
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - start.column));
    });
  });
  return [...bytes.entries()]
    .map(([group, n]) => ({ group, bytes: n }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** The shares of several bundles together. */
export function compositionOf(bundlePaths: string[]): Share[] {
  const total = new Map<string, number>();
  for (const path of bundlePaths) {
    for (const { group, bytes } of composition(path)) {
      total.set(group, (total.get(group) ?? 0) + bytes);
    }
  }
  return [...total.entries()]
    .map(([group, bytes]) => ({ group, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}
