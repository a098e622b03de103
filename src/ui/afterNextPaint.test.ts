/*
 * Checks that a task handed to `afterNextPaint` runs exactly once, whichever comes first: two
 * frames, the 500 ms limit or the page being left. Frames are queued by hand and timers are faked,
 * so each test decides the order in which they arrive.
 */
import { afterNextPaint } from './afterNextPaint';

// The page's hide and unload, as the browser's file hands them on.
const mockLeaving: (() => void)[] = [];
// The tested module registers its leave callback only on its first call, so this list is filled
// once for the whole file. Emptying it between tests would leave the last test with nothing to
// fire.
jest.mock('./leavingPage', () => ({
  whenLeavingPage: (leaving: () => void) => mockLeaving.push(leaving),
}));

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  const nextFrame = () => {
    // The queue is swapped out first, so a frame requested by a callback waits for the next call
    // instead of running in this same loop.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs the task once the second frame has been painted, and only once', () => {
    const task = jest.fn();
    afterNextPaint(task);
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    nextFrame();
    // The second frame only queues a zero-delay timer; the task runs when that timer fires.
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task when no frame comes (a hidden page), and not again when they do', () => {
    const task = jest.fn();
    afterNextPaint(task);
    jest.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    nextFrame();
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs what waits at once when the page is left, and not again after', () => {
    const task = jest.fn();
    afterNextPaint(task);
    mockLeaving.forEach((leaving) => leaving());
    expect(task).toHaveBeenCalledTimes(1);
    nextFrame();
    nextFrame();
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
