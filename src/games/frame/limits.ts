// The plain limits that games name for the server's check of a ranked sortie: spans that no
// pilot's sortie comes under, judged by their median so that one lucky or anticipated press never
// costs a real pilot the result, while a script that answers everything at once is caught.

/** No display refreshes faster; a log of denser frames was not drawn on a screen. */
export const MAX_DISPLAY_HZ = 480;
/** The fastest frame interval a display gives, in ms. */
export const MIN_FRAME_MS = 1000 / MAX_DISPLAY_HZ;
/** Where a press answers something shown: no pilot's median answer comes sooner, in ms. */
export const ANSWER_FLOOR_MS = 100;

export const TOO_FAST_ANSWERS = 'its presses came sooner after what they answer than a pilot can.';
export const TOO_FAST_FRAMES = 'its display frames came faster than any screen draws them.';

/** The median of `values`; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Spans gathered over a replay, in ms, held against a floor by their median. */
export class Spans {
  private readonly spans: number[] = [];

  constructor(
    private readonly floorMs: number,
    /** What the pilot reads when the median is under the floor. */
    readonly breach: string,
  ) {}

  add(ms: number): void {
    this.spans.push(ms);
  }

  /** `breach` when the median span is under the floor; null otherwise, or with no span at all. */
  broken(): string | null {
    const middle = median(this.spans);
    return middle !== null && middle < this.floorMs ? this.breach : null;
  }
}

/** The first of `checks` that is broken, or null. */
export const firstBroken = (...checks: Spans[]): string | null => {
  for (const check of checks) {
    const broken = check.broken();
    if (broken) return broken;
  }
  return null;
};

/**
 * When a clocked machine's phase began, for a press that answers a phase its own timer brings on
 * (a query shown, the grid opened): at that timer's due time, whether the timer's wake came before
 * the press or the press brought the machine on to it. Times are log times.
 */
export class PhaseStarts<P> {
  private began = 0;
  private due: number | null = null;

  constructor(private phase: P) {}

  /** The phase the last event left the machine in. */
  get current(): P {
    return this.phase;
  }

  /** When `phase` began, as an event at `time` finds it, before the event's own effect. */
  beganBy(phase: P, time: number): number {
    return this.phase === phase ? this.began : (this.due ?? time);
  }

  /** Takes the machine's phase and its next timer after it took the event at `time`. */
  after(time: number, phase: P, due: number | null): void {
    if (phase !== this.phase) this.began = this.due ?? time;
    this.phase = phase;
    this.due = due;
  }
}
