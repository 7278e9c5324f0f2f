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
