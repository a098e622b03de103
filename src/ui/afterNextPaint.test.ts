import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  const nextFrame = () => {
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
    const listeners: Record<string, (() => void)[]> = {};
    const on = (type: string, listener: () => void) => (listeners[type] ??= []).push(listener);
    const page = { visibilityState: 'visible', addEventListener: on };
    Object.assign(globalThis, { document: page, addEventListener: on });
    try {
      jest.isolateModules(() => {
        const { afterNextPaint: later } =
          jest.requireActual<typeof import('./afterNextPaint')>('./afterNextPaint');
        const [reloaded, hidden] = [jest.fn(), jest.fn()];
        later(reloaded);
        listeners.pagehide.forEach((listener) => listener());
        expect(reloaded).toHaveBeenCalledTimes(1);
        later(hidden);
        page.visibilityState = 'hidden';
        listeners.visibilitychange.forEach((listener) => listener());
        expect(hidden).toHaveBeenCalledTimes(1);
        nextFrame();
        nextFrame();
        jest.advanceTimersByTime(1000);
        expect([reloaded, hidden].map((task) => task.mock.calls.length)).toEqual([1, 1]);
      });
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
      Reflect.deleteProperty(globalThis, 'addEventListener');
    }
  });
});
