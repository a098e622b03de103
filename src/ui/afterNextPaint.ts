import { whenLeavingPage } from './leavingPage';

// Work that must happen but need not hold up the frame that shows its result: a large store's
// write after the list it keeps has been drawn.

/** Longest wait: frames do not come while a page is hidden, and the work must still be done. */
const LATEST_MS = 500;

const pending = new Set<() => void>();
let watching = false;

// A page reloaded, closed or sent to the background runs what waits at once: a write left for
// later would otherwise go with the page.
function flushWhenLeaving() {
  if (watching) return;
  watching = true;
  whenLeavingPage(() => {
    for (const run of [...pending]) run();
  });
}

/** Runs `task` once, after the next frame has been painted (or LATEST_MS, whichever is first). */
export function afterNextPaint(task: () => void): void {
  flushWhenLeaving();
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    pending.delete(run);
    clearTimeout(latest);
    task();
  };
  pending.add(run);
  const latest = setTimeout(run, LATEST_MS);
  // The first frame may come before the new rows are committed; the second shows them. A task
  // queued from its callback runs once that frame is painted.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}
