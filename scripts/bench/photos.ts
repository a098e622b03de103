// Five 12-megapixel photos (4000x3000 JPEG, drawn in the page with noise so they carry real
// detail) through the web picker's own scaling and encoding, in headless Chromium: the time each
// takes and the size of the request body of a five-photo answer.
//   npm run bench:photos            (BENCH_PHOTOS=5; goal: the body under 1.5 MB)
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from './lib/browser';
import { median, printTable } from './lib/stats';

const ROOT = join(__dirname, '..', '..');
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 5);
/**
 * Decimal megabytes, 1,500,000 bytes, matching the division by 1e6 in the printed figure.
 */
const GOAL_BYTES = 1.5 * 1000 * 1000;

type Measure = { ms: number; sourceBytes: number; width: number; height: number; bytes: number };

/** The picker's web module as one script that puts `encodePhoto` on the page's window. */
async function pickerScript(): Promise<string> {
  // The entry module exists only as this string, so resolveDir is what makes its relative import
  // resolve from the repository root. The iife format lets the bundle run as a plain script tag,
  // and write: false keeps the result in memory, to be read from outputFiles.
  const result = await build({
    stdin: {
      contents:
        "import { encodePhoto } from './src/platform/picker/index.web';\n" +
        '(window as unknown as Record<string, unknown>).encodePhoto = encodePhoto;\n',
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

async function main() {
  const script = await pickerScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    // tsx keeps function names with a `__name` helper that the page does not have.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });

    // Playwright sends this function to the page as source text, so it cannot see the module's
    // constants: PHOTOS has to come in as count. The types it mentions are erased before it runs.
    const measures = await page.evaluate(async (count) => {
      type Encode = (file: Blob, name?: string) => Promise<Record<string, unknown>>;
      const encodePhoto = (window as unknown as { encodePhoto: Encode }).encodePhoto;

      // A camera-like picture: gradients and shapes for structure, sensor-like noise for detail.
      async function cameraPhoto(seed: number): Promise<Blob> {
        const width = 4000;
        const height = 3000;
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        const sky = ctx.createLinearGradient(0, 0, width, height);
        // The seed turns the hue so the photos differ: seed 1 gives 67 and 207, seed 5 gives 335
        // and 115 (475 wrapped at 360).
        sky.addColorStop(0, `hsl(${(seed * 67) % 360}, 60%, 70%)`);
        sky.addColorStop(1, `hsl(${(seed * 67 + 140) % 360}, 55%, 35%)`);
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, width, height);
        // A small seeded generator, so a given seed draws the same circles in every run. For seed
        // 1, r starts at 58598 and the first call leaves 127215, which returns about 0.545. Each
        // call advances r, so adding or reordering calls changes every shape after it.
        let r = seed * 9301 + 49297;
        const rand = () => (r = (r * 9301 + 49297) % 233280) / 233280;
        for (let i = 0; i < 140; i += 1) {
          ctx.fillStyle = `hsla(${rand() * 360}, 55%, ${30 + rand() * 50}%, 0.8)`;
          ctx.beginPath();
          ctx.arc(rand() * width, rand() * height, 20 + rand() * 260, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.fillStyle = '#1a1a1a';
        ctx.font = '120px sans-serif';
        for (let line = 0; line < 12; line += 1) {
          ctx.fillText('Exercice 3 : 3/4 — Exercice 4 : 5/6 — page 42', 200, 300 + line * 210);
        }
        const pixels = ctx.getImageData(0, 0, width, height);
        const data = pixels.data;
        // One offset between -12 and 12 goes to red, green and blue alike, which shifts brightness
        // and leaves alpha alone. The clamped array rounds and limits each value, so 250 plus 12
        // is stored as 255. Math.random is not seeded, so file sizes vary a little between runs.
        for (let i = 0; i < data.length; i += 4) {
          const n = (Math.random() - 0.5) * 24;
          data[i] += n;
          data[i + 1] += n;
          data[i + 2] += n;
        }
        // getImageData gave a copy, so without this the noise would not reach the JPEG.
        ctx.putImageData(pixels, 0, 0);
        return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      }

      const out: { record: Record<string, unknown>; measure: Measure }[] = [];
      for (let i = 0; i < count; i += 1) {
        const source = await cameraPhoto(i + 1);
        // Started once the source photo is ready, so drawing it is not counted; awaiting each
        // photo in turn keeps the timings from overlapping.
        const start = performance.now();
        const record = await encodePhoto(source, `IMG_${1000 + i}.jpg`);
        const ms = performance.now() - start;
        out.push({
          record,
          measure: {
            ms,
            sourceBytes: source.size,
            width: record.width as number,
            height: record.height as number,
            bytes: record.fileSize as number,
          },
        });
      }
      // The body the composer sends for a five-photo answer with an empty note.
      const body = JSON.stringify({ id: 1, repense: '', image: out.map((o) => o.record) });
      // Encoded to count UTF-8 bytes, since a string's length counts UTF-16 units. The records
      // themselves stay in the page.
      return {
        measures: out.map((o) => o.measure),
        bodyBytes: new TextEncoder().encode(body).length,
      };
    }, PHOTOS);

    const rows: (string | number)[][] = [['photo', 'source', 'encoded', 'size', 'time']];
    measures.measures.forEach((m, i) =>
      rows.push([
        i + 1,
        `4000x3000, ${(m.sourceBytes / 1e6).toFixed(2)} MB`,
        `${m.width}x${m.height}`,
        `${(m.bytes / 1000).toFixed(0)} kB`,
        `${m.ms.toFixed(0)} ms`,
      ]),
    );
    printTable(rows);
    const times = measures.measures.map((m) => m.ms);
    const medianMs = median(times);
    const within = measures.bodyBytes < GOAL_BYTES;
    console.log('');
    console.log(
      `median time per photo: ${medianMs.toFixed(0)} ms (max ${Math.max(...times).toFixed(0)} ms)`,
    );
    console.log(
      `request body of a ${PHOTOS}-photo answer: ${(measures.bodyBytes / 1e6).toFixed(3)} MB ` +
        `(goal under ${(GOAL_BYTES / 1e6).toFixed(1)} MB): ${within ? 'met' : 'NOT met'}`,
    );

    const resultsDir = join(__dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'photos.json'),
      JSON.stringify(
        { photos: measures.measures, medianMs, bodyBytes: measures.bodyBytes },
        null,
        2,
      ) + '\n',
    );
    // Setting exitCode instead of calling process.exit lets the finally block close the browser;
    // the results are already written by then, goal met or not.
    if (!within) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
