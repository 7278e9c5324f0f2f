import { describe, expect, it, vi } from 'vitest';
import type { Frames } from '../../core/services';
import { manualFrames } from '../../testing/frames';
import { FrameLoop } from './frameLoop';

describe('FrameLoop', () => {
  it('steps once per frame with the frame time until stopped', () => {
    const display = manualFrames();
    const step = vi.fn();
    const loop = new FrameLoop(display.frames, step);
    loop.start();
    display.next(16);
    display.next(33);
    loop.stop();
    expect(display.isPending).toBe(false);
    display.next(50);
    expect(step.mock.calls).toEqual([[16], [33]]);
  });

  it('a step that stops the loop requests no further frame', () => {
    const display = manualFrames();
    const loop: FrameLoop = new FrameLoop(display.frames, (time) => {
      if (time >= 20) loop.stop();
    });
    loop.start();
    display.next(10);
    expect(display.isPending).toBe(true);
    display.next(20);
    expect(display.isPending).toBe(false);
    expect(loop.isRunning).toBe(false);
  });

  it('start while running drops the pending frame and asks for one new frame', () => {
    const display = manualFrames();
    const request = vi.spyOn(display.frames, 'request');
    const step = vi.fn();
    const loop: FrameLoop = new FrameLoop(display.frames, (time) => {
      step(time);
      if (time === 10) loop.start();
    });
    loop.start();
    display.next(10);
    // One request for the first start, one for the restart inside the step, none extra.
    expect(request).toHaveBeenCalledTimes(2);
    display.next(20);
    expect(step.mock.calls).toEqual([[10], [20]]);
  });

  it('after dispose nothing runs and start does nothing', () => {
    const display = manualFrames();
    const step = vi.fn();
    const loop = new FrameLoop(display.frames, step);
    loop.start();
    loop.dispose();
    loop.start();
    expect(display.isPending).toBe(false);
    display.next(16);
    expect(step).not.toHaveBeenCalled();
  });

  it('a frame that arrives after stop despite the cancel does nothing', () => {
    let late: ((time: number) => void) | undefined;
    const leaky: Frames = { request: (callback) => ((late = callback), () => {}) };
    const step = vi.fn();
    const loop = new FrameLoop(leaky, step);
    loop.start();
    loop.stop();
    late?.(16);
    expect(step).not.toHaveBeenCalled();
  });
});
