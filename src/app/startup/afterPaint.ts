/**
 * Runs once the screen has been up for a few frames and the browser has a moment, so that a
 * long parse does not hold the frames that show it (nor the first touches).
 */
export function afterPaint(run: () => void, frames = 3): () => void {
  let frame: number | undefined;
  let idle: number | undefined;
  const next = (left: number) => {
    frame = requestAnimationFrame(() => {
      if (left > 1) next(left - 1);
      else {
        idle = (globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1)))(run, {
          timeout: 1000,
        }) as number;
      }
    });
  };
  next(frames);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) (globalThis.cancelIdleCallback ?? clearTimeout)(idle);
  };
}
