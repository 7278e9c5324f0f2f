import { useLayoutEffect } from 'react';
import type { Cancel, Frames } from '../../core/services';
import { useServices } from '../../ui/services';
import { useScreenScoped } from './screenScoped';

/**
 * Calls `step` once per display frame with the frame time, from `start` until `stop`. A step may
 * call `stop` (no further frame) or `start` (the loop begins afresh); `dispose` ends it for good.
 */
export class FrameLoop {
  private pending: Cancel | null = null;
  private running = false;
  private live = true;

  constructor(
    private readonly frames: Frames,
    private step: (time: number) => void,
  ) {}

  /** Replaces the step; the next frame calls the new one. */
  setStep(step: (time: number) => void): void {
    this.step = step;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the loop; a loop already running is stopped first, its pending frame dropped. */
  start(): void {
    if (!this.live) return;
    this.stop();
    this.running = true;
    this.request();
  }

  /** Stops the loop; the pending frame is cancelled. */
  stop(): void {
    this.running = false;
    this.pending?.();
    this.pending = null;
  }

  dispose(): void {
    this.stop();
    this.live = false;
  }

  /** Accepts `start` again after `dispose` (a remount of the same screen in development). */
  revive(): void {
    this.live = true;
  }

  private request(): void {
    this.pending = this.frames.request(this.onFrame);
  }

  private readonly onFrame = (time: number) => {
    this.pending = null;
    if (!this.running || !this.live) return;
    this.step(time);
    // The step may have stopped the loop, or restarted it with a frame already requested.
    if (this.running && this.live && this.pending === null) this.request();
  };
}

/** A frame loop on the injected `Frames` service, ended when the screen unmounts. */
export function useFrameLoop(step: (time: number) => void): FrameLoop {
  const { frames } = useServices();
  const loop = useScreenScoped(() => new FrameLoop(frames, step));
  // Set before any frame can fire after a render, so a step always sees the latest state.
  useLayoutEffect(() => loop.setStep(step));
  return loop;
}
