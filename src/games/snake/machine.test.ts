// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SortieLogError,
  runSortie,
  type LogEvent,
  type SortieLog,
  type SortieSettings,
} from '../../core/sortie';
import { LiveSortie } from '../frame/liveSortie';
import { HALVES, SNAKE_EVENTS, SnakeMachine, snakeMachine } from './machine';
import {
  CATCH_HALF_HEIGHT,
  PADDLE_Y,
  createSnakeState,
  startStream,
  type Held,
  type SnakeState,
} from './rules';
import { seededRandom } from '../../testing/services';

/**
 * The two settings differ in both fields, so a result that lost or mixed up either of them would
 * not match.
 */
const RANKED: SortieSettings = { isPractice: false, difficulty: 'NORMAL' };
const TRAINING: SortieSettings = { isPractice: true, difficulty: 'EXTREME' };
// A start on the monotonic clock with a fraction, so that rounding to the log's tenths shows.
const START = 5_432.1234;
/**
 * The wall-clock stamp given to a log, which comes back as the result's `timestamp`. It is
 * unrelated to `START`, which only the event times are measured from.
 */
const AT = Date.UTC(2026, 2, 1, 9, 0, 0);

/** What the pilot holds, looking at the stream before a frame. */
type Pilot = (state: SnakeState) => Held;
/**
 * Never holds a half, so a stream played with it logs frames alone. The chaser falls back on it
 * when no ball is coming.
 */
const still: Pilot = () => ({ left: false, right: false });
/** Steers under the lowest ball still to come down to the band. */
const chaser: Pilot = (state) => {
  // y grows downwards, so the lowest ball is the one with the largest y. Balls already past the
  // band's lower edge are left out, since chasing one would cost the next catch.
  let target: number | null = null;
  let lowest = -Infinity;
  for (const ball of state.pool) {
    const coming = ball.active && !ball.caught && !ball.missed;
    if (coming && ball.y < PADDLE_Y + CATCH_HALF_HEIGHT && ball.y > lowest) {
      lowest = ball.y;
      target = ball.x;
    }
  }
  if (target === null) return still(state);
  // The 0.4 on either side is a dead zone that keeps the pilot from switching holds at every
  // frame. For a ball at x 50, a paddle at 50.3 is left alone and one at 50.5 is steered left.
  // Both halves are never wanted at once.
  return { left: state.paddleX > target + 0.4, right: state.paddleX < target - 0.4 };
};

/** The next frame's time (ms since the start) after `previous`. */
type Frames = (previous: number) => number;
/**
 * The rate is chosen by the time of the previous frame. With 60, 120 and 40,000, frames come 16.67
 * ms apart until one reaches 40 s, and 8.33 ms apart from then on.
 */
const atHz =
  (hz: number, laterHz = hz, switchAt = Infinity): Frames =>
  (previous) =>
    previous + 1000 / (previous < switchAt ? hz : laterHz);

/**
 * Plays a stream as the screen does: each hold that changes is fed a millisecond before its
 * frame, through the live sortie, which logs every event rounded before the machine steps on it.
 */
function play(settings: SortieSettings, seed: number, frames: Frames, pilot: Pilot) {
  // Going through the live sortie matters: the machine steps on the rounded times that are logged,
  // so play and replay see the same numbers.
  const sortie = new LiveSortie(snakeMachine, 'GAME_02', settings, seed);
  sortie.begin(START);
  const { machine } = sortie;
  let time = 0;
  // The machine decides when the stream is over. Feeding one more frame after that would throw.
  while (machine.finalScore() === null) {
    time = frames(time);
    // The pilot sees the field as the last frame left it, and its holds take effect in the frame
    // fed below.
    const wanted = pilot(machine.state);
    // The index in `HALVES` is the value logged with a hold or release: 0 for left, 1 for right.
    // Unchanged halves are skipped, because the machine refuses to hold a held half or free a free
    // one.
    HALVES.forEach((half, index) => {
      if (wanted[half] === machine.held[half]) return;
      const kind = wanted[half] ? SNAKE_EVENTS.hold : SNAKE_EVENTS.release;
      // One millisecond before the frame keeps the log in time order as long as frames lie further
      // apart than that; the shortest interval used here is 4 ms.
      sortie.feed(kind, START + time - 1, index);
    });
    sortie.feed(SNAKE_EVENTS.frame, START + time);
  }
  // `endedAt` is the unrounded time of the last frame since the start, for comparing streams
  // played at different rates.
  return { ...sortie.recording(AT), score: machine.finalScore()!, machine, endedAt: time };
}

const replay = (settings: SortieSettings, seed: number, log: SortieLog) =>
  runSortie(snakeMachine, 'GAME_02', settings, seed, log);

/**
 * Wraps bare events in an otherwise valid log, so that a refusal is due to the events.
 */
const logOf = (events: LogEvent[]): SortieLog => ({ game: 'GAME_02', version: 1, at: AT, events });

describe('a stream', () => {
  it('starts with the chain the rules lay from the same seed, at time 0', () => {
    const machine = new SnakeMachine(RANKED, 42);
    const rules = createSnakeState();
    // Lays the chain by calling the rules directly, with the same random source and time 0, to
    // have something independent of the machine to compare with.
    startStream(rules, seededRandom(42), 0);
    expect(machine.state.pool).toEqual(rules.pool);
    expect(machine.finalScore()).toBeNull();
    expect(new SnakeMachine(RANKED, 43).state.pool).not.toEqual(rules.pool);
  });

  it.each([
    ['Ranked', RANKED, 100],
    ['Training', TRAINING, 60],
  ])('%s at 60 Hz, chased: ends with its score and replays to it', (_, settings, total) => {
    const played = play(settings, 7, atHz(60), chaser);
    // Every ball was laid and every ball was settled, as a catch or a leak, before the score
    // appeared.
    expect(played.machine.state).toMatchObject({ processed: total, spawned: total });
    expect(played.score).toBe(Math.round((played.machine.state.caught / total) * 100));
    // Guards the test itself: a chaser that hardly caught anything would make the replay check say
    // little.
    expect(played.score).toBeGreaterThan(50);
    expect(replay(settings, 7, played.log)).toEqual({
      gameId: 'GAME_02',
      difficulty: settings.difficulty,
      score: played.score,
      timestamp: AT,
      isPractice: settings.isPractice,
    });
  });

  it('a hold moves the paddle from the next frame on; both halves hold it still', () => {
    const machine = new SnakeMachine(RANKED, 1);
    // Collects the loose arguments into one event tuple, so the lines below read as a log: kind,
    // time, half.
    const feed = (...event: LogEvent) => machine.apply(event);
    feed('f', 100);
    feed('h', 150, 1);
    // The hold alone moves nothing. It is the frame at 200 that carries the paddle to 50.15; with
    // both halves held the frame at 300 leaves it there, and with only the left held the one at
    // 400 brings it back to 50.
    expect(machine.state.paddleX).toBe(50);
    feed('f', 200);
    expect(machine.state.paddleX).toBeCloseTo(50 + 0.015 * 10, 3);
    feed('h', 210, 0);
    feed('f', 300);
    expect(machine.state.paddleX).toBeCloseTo(50 + 0.015 * 10, 3);
    feed('r', 310, 1);
    feed('f', 400);
    expect(machine.state.paddleX).toBeCloseTo(50, 3);
    expect(machine.held).toEqual({ left: true, right: false });
  });

  it('a frame at the time of the one before steps nothing', () => {
    const machine = new SnakeMachine(RANKED, 1);
    machine.apply(['h', 0, 1]);
    machine.apply(['f', 100]);
    // A deep copy, so the comparison below still means something if the machine writes into its
    // own state object.
    const before = structuredClone(machine.state);
    machine.apply(['f', 100]);
    expect(machine.state).toEqual(before);
    // The report of the last frame is that of the empty one, so a repeated frame cannot report a
    // catch twice.
    expect(machine.lastFrame).toEqual({ caught: 0, leaked: 0 });
  });
});

describe('what a machine refuses', () => {
  // Where a case has two events, the first is legal and only the second is refused: holding the
  // left half is fine once, but not again without a release.
  it.each<[string, LogEvent[], RegExp]>([
    ['an unknown kind', [['x', 10]], /Unknown event kind "x"/],
    ['a frame with a value', [['f', 10, 1]], /"f" event takes 0 values/],
    ['a hold without its half', [['h', 10]], /"h" event takes 1 values/],
    ['a release with two values', [['r', 10, 0, 1]], /"r" event takes 1 values/],
    ['a half past the right', [['h', 10, 2]], /No half 2/],
    ['a negative half', [['h', 10, -1]], /No half -1/],
    [
      'a half held twice',
      [
        ['h', 10, 0],
        ['h', 20, 0],
      ],
      /left half is already held/,
    ],
    ['a free half let go', [['r', 10, 1]], /right half is already free/],
  ])('%s', (_, events, message) => {
    const machine = new SnakeMachine(RANKED, 1);
    // Stepping the machine directly shows the exact reason. The line after it feeds the same
    // events as a log and expects the error type that callers of a replay catch.
    expect(() => events.forEach((event) => machine.apply(event))).toThrow(message);
    expect(() => replay(RANKED, 1, logOf(events))).toThrow(SortieLogError);
  });

  it('any event after the frame that ended the stream', () => {
    const { machine } = play(TRAINING, 3, atHz(60), still);
    // The time lies far beyond the end of the stream, so the refusal comes from the stream being
    // over and not from an event out of order.
    for (const event of [
      ['f', 1e7],
      ['h', 1e7, 0],
    ] as LogEvent[]) {
      expect(() => machine.apply(event)).toThrow(/stream has ended/);
    }
  });

  it('a log longer than any stream makes, before running it', () => {
    // One event more than the limit. Each is a frame at time 0, which is legal and steps nothing,
    // so the length is the only thing to object to.
    const events = Array.from({ length: snakeMachine.maxEvents + 1 }, (): LogEvent => ['f', 0]);
    expect(() => runSortie(snakeMachine, 'GAME_02', RANKED, 1, logOf(events))).toThrow(/too long/);
  });
});

describe('frame rates', () => {
  // The same stream in real time whatever the display: no touch catches the same balls, and the
  // stream ends within a frame of the same time.
  it.each([
    ['60 Hz', atHz(60)],
    ['120 Hz', atHz(120)],
    ['60 Hz, then 120 Hz from 40 s', atHz(60, 120, 40_000)],
    ['120 Hz, then 60 Hz from 40 s', atHz(120, 60, 40_000)],
  ])('%s: untouched, as at 60 Hz; chased, replays to its score', (_, frames) => {
    // The reference the other rates are held against: same seed, no touch, plain 60 Hz.
    const steady = play(RANKED, 11, atHz(60), still);
    const untouched = play(RANKED, 11, frames, still);
    expect(untouched.machine.state.caught).toBe(steady.machine.state.caught);
    // The end can only be noticed at a frame, so the times may differ by up to one 60 Hz interval,
    // 16.67 ms.
    expect(Math.abs(untouched.endedAt - steady.endedAt)).toBeLessThanOrEqual(1000 / 60);

    const chased = play(RANKED, 11, frames, chaser);
    expect(replay(RANKED, 11, chased.log).score).toBe(chased.score);
    expect(chased.score).toBeGreaterThan(50);
  });
});

// A legal stream: a seed, the settings, and a cycle of frame intervals (tenths of a ms, with a
// rare long pause) with the holds the pilot changes before each frame.
type LegalStream = {
  seed: number;
  settings: SortieSettings;
  steps: { interval: number; left: boolean; right: boolean }[];
};
/**
 * Intervals are in tenths of a millisecond: mostly 4 to 100 ms, and about one in 21 a pause of 100
 * ms to 20 s. At least one step is needed, because the steps are repeated in a cycle until the
 * stream ends.
 */
const legalStream: fc.Arbitrary<LegalStream> = fc.record({
  seed: fc.integer({ min: 0, max: 2 ** 32 - 1 }),
  settings: fc.constantFrom(RANKED, TRAINING),
  steps: fc.array(
    fc.record({
      interval: fc.oneof(
        { weight: 20, arbitrary: fc.integer({ min: 40, max: 1_000 }) },
        { weight: 1, arbitrary: fc.integer({ min: 1_000, max: 200_000 }) },
      ),
      left: fc.boolean(),
      right: fc.boolean(),
    }),
    { minLength: 1, maxLength: 60 },
  ),
});

const playLegal = ({ seed, settings, steps }: LegalStream) => {
  let step = 0;
  const next = () => steps[step++ % steps.length]!;
  // This first call only gives `wanted` a value. `play` asks for a frame before it asks the pilot,
  // so with three steps the first frame uses the second one, then the third, then the first.
  let wanted = next();
  return play(
    settings,
    seed,
    (previous) => {
      // Choosing the step here pairs each interval with its own holds, as the pilot reads `wanted`
      // right afterwards.
      wanted = next();
      return previous + wanted.interval / 10;
    },
    () => wanted,
  );
};

describe('properties', () => {
  it('a legal stream replays to the same result twice, a score of 0 to 100', () => {
    fc.assert(
      fc.property(legalStream, (stream) => {
        const played = playLegal(stream);
        const first = replay(stream.settings, stream.seed, played.log);
        // Replaying the same log again must not be affected by the first run, so no state may be
        // shared between machines.
        expect(replay(stream.settings, stream.seed, played.log)).toEqual(first);
        expect(first.score).toBe(played.score);
        expect(first.score).toBeGreaterThanOrEqual(0);
        expect(first.score).toBeLessThanOrEqual(100);
      }),
      { numRuns: 15 },
    );
  });

  it('a truncated log is refused; a shuffled one too, where it moves an event in time', () => {
    fc.assert(
      fc.property(legalStream, fc.nat(), fc.nat(), (stream, cut, other) => {
        const { log } = playLegal(stream);
        const { events } = log;
        // The remainder is always below the length, so at least the last event is cut, and with it
        // the frame that ends the stream. A cut of 0 leaves an empty log, which must be refused
        // too.
        const truncated = { ...log, events: events.slice(0, cut % events.length) };
        expect(() => replay(stream.settings, stream.seed, truncated)).toThrow(SortieLogError);

        const i = Math.min(cut, other) % events.length;
        const j = Math.max(cut, other) % events.length;
        // Skips pairs logged at the same time, including an event paired with itself. Swapping any
        // other pair puts a later time before an earlier one.
        fc.pre(events[i]![1] !== events[j]![1]);
        const shuffled = [...events];
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
        expect(() => replay(stream.settings, stream.seed, { ...log, events: shuffled })).toThrow(
          SortieLogError,
        );
      }),
      { numRuns: 15 },
    );
  });

  it('a doctored log is refused or earns no more: a repeated frame, a redundant hold', () => {
    fc.assert(
      fc.property(legalStream, fc.array(fc.nat(), { minLength: 1, maxLength: 50 }), (s, at) => {
        const { log, score } = playLegal(s);
        // Not the last frame: nothing may follow the one that ends the stream.
        const frames = log.events.flatMap((event, index) =>
          event[0] === 'f' && index < log.events.length - 1 ? [index] : [],
        );
        // Every chosen frame shown twice: the second showing changes nothing.
        const repeated = new Set(at.map((n) => frames[n % frames.length]!));
        // Each repeat directly follows its original at the same time, so the log stays in order
        // and only the empty frames are new.
        const doubled = log.events.flatMap((event, index) =>
          repeated.has(index) ? [event, event] : [event],
        );
        expect(replay(s.settings, s.seed, { ...log, events: doubled }).score).toBe(score);

        // A hold of a half that is already held is no play at all.
        const hold = log.events.findIndex((event) => event[0] === 'h');
        // A stream whose pilot never held a half has no hold to repeat, so it is passed over.
        fc.pre(hold >= 0);
        const again = [...log.events];
        // The copy sits right behind the original, before any release, so the half is certainly
        // still held when it arrives.
        again.splice(hold + 1, 0, log.events[hold]!);
        expect(() => replay(s.settings, s.seed, { ...log, events: again })).toThrow(/already held/);
      }),
      { numRuns: 15 },
    );
  });
});
