import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from '../../core/records';
import {
  SortieLogError,
  runSortie,
  seededRandom,
  toLogTime,
  type LogEvent,
  type SortieLog,
  type SortieSettings,
} from '../../core/sortie';
import { itKeepsItsLogsHonest, logChanges } from '../../testing/sortieMachines';
import { WAKE } from '../frame/clockedSortie';
import { LiveSortie } from '../frame/liveSortie';
import { crosshairMachine, stickUnits, type CrosshairMachine } from './machine';
import {
  GAME_ID_INVERTED,
  GAME_ID_STABLE,
  codeFrom,
  crosshairSummary,
  type CrosshairState,
  type Vector,
} from './rules';

type Game = typeof GAME_ID_STABLE | typeof GAME_ID_INVERTED;

// What the replay registry does for GAME_05 and GAME_06.
const replaySortie = (game: Game, settings: SortieSettings, seed: number, log: SortieLog) =>
  runSortie(crosshairMachine, game, settings, seed, log);

const END = 800_000;
const settingsOf = (game: Game, isPractice = false): SortieSettings => ({
  isPractice,
  difficulty: 'NORMAL',
  inverted: game === GAME_ID_INVERTED,
});
const logOf = (game: Game, events: LogEvent[]): SortieLog => ({ game, version: 1, at: 7, events });
const replay = (events: LogEvent[], { game = GAME_ID_STABLE as Game, seed = 3 } = {}) =>
  replaySortie(game, settingsOf(game), seed, logOf(game, events)).score;

/** A machine fed `events` in order, as far as they go. */
const machineAfter = (events: LogEvent[], { game = GAME_ID_STABLE as Game, seed = 3 } = {}) => {
  const machine = crosshairMachine.create(settingsOf(game), seed, game);
  for (const event of events) machine.apply(event);
  return machine;
};

type Flight = {
  game?: Game;
  seed?: number;
  /** Frames per second at `ms` since the start. */
  fps?: (ms: number) => number;
  /** The pilot's stick at `ms` for the state before each frame; none leaves the stick alone. */
  pilot?: (state: CrosshairState, ms: number) => Vector;
  /** Types each code on the keypad at the first frame that shows it. */
  typeCodes?: boolean;
};

/**
 * A sortie played live, as the screen plays it: every event is fed on the monotonic clock and
 * rounded by the recorder before the machine steps; the first frame comes 1 ms after the start.
 */
const fly = ({ game = GAME_ID_STABLE, seed = 3, fps = () => 60, pilot, typeCodes }: Flight) => {
  const sortie = new LiveSortie(crosshairMachine, game, settingsOf(game), seed);
  const machine: CrosshairMachine = sortie.machine;
  const origin = 81_234.567;
  sortie.begin(origin);
  // As the screen does, nothing is fed once play has ended.
  const feed = (kind: string, t: number, ...values: number[]) => {
    if (machine.finalScore() === null) sortie.feed(kind, origin + t, ...values);
  };
  for (let t = 1; machine.finalScore() === null; t += 1000 / fps(t)) {
    const { override } = machine.state;
    if (typeCodes && override.pending && override.entry === '') {
      for (const digit of override.code) feed('p', t, Number(digit));
    }
    // The stick goes with the frame, as the screen sends it.
    feed('f', t, ...(pilot ? stickUnits(pilot(machine.state, t)) : []));
  }
  return { machine, recording: sortie.recording(7) };
};

// Steers back towards the centre, harder the further out; enough to beat the strongest drift.
const steerBack =
  (inverted = false) =>
  ({ marker }: CrosshairState): Vector => {
    const sign = inverted ? -1 : 1;
    const back = (v: number) => Math.max(-0.7, Math.min(0.7, (-v / 4) * sign));
    return { x: back(marker.x), y: back(marker.y) };
  };

const replayed = ({ recording }: ReturnType<typeof fly>) =>
  replaySortie(recording.log.game as Game, recording.settings, recording.seed, recording.log);

describe('a whole sortie', () => {
  it.each([
    ['held in the zone with every code typed', { pilot: steerBack(), typeCodes: true }, 80, 20],
    ['held in the zone, no code typed', { pilot: steerBack() }, 80, 0],
    [
      'inverted, steered back the other way',
      { game: GAME_ID_INVERTED, pilot: steerBack(true), typeCodes: true },
      80,
      20,
    ],
  ] as const)('%s', (_, flight, drift, override) => {
    const played = fly(flight);
    expect(crosshairSummary(played.machine.state)).toEqual({
      drift,
      override,
      total: drift + override,
    });
    expect(replayed(played).score).toBe(drift + override);
  });

  it('the drift is the same in both variants; only the stick turns round', () => {
    const stable = fly({ seed: 11 });
    const inverted = fly({ seed: 11, game: GAME_ID_INVERTED });
    expect(stable.machine.state.marker).not.toEqual({ x: 0, y: 0 });
    expect(inverted.machine.state.marker).toEqual(stable.machine.state.marker);
    expect(inverted.machine.state.zoneTime).toBe(stable.machine.state.zoneTime);
    // Full right for 100 ms: six steps of 1.85.
    const right: LogEvent[] = [
      ['f', 0],
      ['s', 0, 1000, 0],
      ['f', 1000],
    ];
    expect(machineAfter(right).state.marker.x).toBeCloseTo(11.1, 9);
    expect(machineAfter(right, { game: GAME_ID_INVERTED }).state.marker.x).toBeCloseTo(-11.1, 9);
  });
});

describe('the machine keeps its own timers', () => {
  /** A machine woken at each of its timers, on time, up to `until`. */
  const wokenOnTime = (until: number) => {
    const machine = machineAfter([]);
    for (let due = machine.nextWake(); due !== null && due <= until; due = machine.nextWake()) {
      machine.apply(['w', due]);
    }
    return machine;
  };

  it('one late wake-up meets the sortie as a wake-up for each timer on time does', () => {
    const late = machineAfter([['w', 300_000]]);
    const often = wokenOnTime(300_000);
    expect(late.state).toEqual(often.state);
    expect(late.state).toMatchObject({ countdown: 50, override: { pending: true } });
    expect(late.arrivals).toBe(2);
    expect(late.nextWake()).toBe(toLogTime(31_000));
  });

  it('draws two numbers per drift and one per code, the drift first when both are due', () => {
    const draws = seededRandom(3);
    const u = Array.from({ length: 40 }, () => draws.next());
    // Six drifts (1.5 s to 9 s) before the first code; at 24 s the sixteenth drift, then the code.
    expect(machineAfter([['w', 100_000]]).state.override.code).toBe(codeFrom(u[12]!));
    const at24 = machineAfter([['w', 240_000]]).state;
    expect(at24.override.code).toBe(codeFrom(u[33]!));
    expect(at24.drift.x).toBeCloseTo((u[31]! - 0.5) * 0.875, 12);
  });

  it('a press that comes before its late timer still meets the code that was due', () => {
    const code = machineAfter([['w', 100_000]]).state.override.code;
    const typed = machineAfter([
      ['w', 99_999],
      ...[...code].map((digit): LogEvent => ['p', 100_005, Number(digit)]),
    ]);
    expect(typed.state.overridePoints).toBe(4);
    expect(typed.digitsTaken).toBe(4);
  });

  it('the 80th second ends play on whatever event reaches it, and that event counts for nothing', () => {
    const ended = machineAfter([
      ['f', 0],
      ['s', 0, 0, 1000],
      ['f', 800_050],
    ]);
    expect(ended.finalScore()).not.toBeNull();
    expect(ended.nextWake()).toBeNull();
    // The frame past the end moved nothing: the marker is where the drift-free start left it.
    expect(ended.state.marker).toEqual({ x: 0, y: 0 });
    expect(replay([['w', END]])).toBe(0);
  });
});

describe('what the machine refuses', () => {
  const start: LogEvent[] = [['f', 0]];
  it.each([
    ['an unknown kind', ['x', 10], /Unknown Crosshair event "x"/],
    ['a frame with one value', ['f', 10, 1], /"f" event takes 0 or 2 values/],
    ['a frame whose stick is beyond the rim', ['f', 10, 708, -708], /beyond full deflection/],
    ['a stick with one value', ['s', 10, 1000], /"s" event takes 2 values/],
    ['a stick beyond the rim', ['s', 10, 708, 708], /beyond full deflection/],
    ['a stick past an axis', ['s', 10, -1001, 0], /beyond full deflection/],
    ['a fifth arrow', ['k', 10, 4, 1], /arrow key out of range/],
    ['an arrow neither up nor down', ['k', 10, 0, 2], /arrow key out of range/],
    ['a thirteenth keypad key', ['p', 10, 12], /keypad key out of range/],
    ['a negative keypad key', ['p', 10, -1], /keypad key out of range/],
  ] as [string, LogEvent, RegExp][])('%s', (_, event, message) => {
    expect(() => replay([...start, event, ['w', END]])).toThrow(message);
    expect(() => machineAfter([...start, event])).toThrow(SortieLogError);
  });

  it.each([
    [
      'an event after the end',
      [
        ['w', END],
        ['f', END + 1],
      ],
      /follow the summary/,
    ],
    [
      'a log that stops short of the end',
      [
        ['f', 0],
        ['w', END - 1],
      ],
      /ends before the sortie/,
    ],
    [
      'a time going back',
      [
        ['f', 10],
        ['f', 9],
        ['w', END],
      ],
      /back in time/,
    ],
  ] as [string, LogEvent[], RegExp][])('%s', (_, events, message) => {
    expect(() => replay(events)).toThrow(message);
  });

  it('the machine itself refuses an event after the end or back in time', () => {
    expect(() =>
      machineAfter([
        ['w', END],
        ['p', END, 1],
      ]),
    ).toThrow(/after the end/);
    expect(() =>
      machineAfter([
        ['f', 10],
        ['f', 9],
      ]),
    ).toThrow(/back in time/);
  });

  it.each([
    [GAME_ID_STABLE, true],
    [GAME_ID_INVERTED, false],
    [GAME_ID_INVERTED, undefined],
  ] as const)('%s with inverted %s', (game, inverted) => {
    const settings = { isPractice: false, difficulty: 'NORMAL', inverted } as const;
    expect(() => replaySortie(game, settings, 1, logOf(game, [['w', END]]))).toThrow(
      /is not played with inverted/,
    );
  });

  it('a log longer than any sortie', () => {
    const events = Array.from({ length: crosshairMachine.maxEvents + 1 }, (): LogEvent => ['w', 0]);
    expect(() => replay(events)).toThrow(/too long/);
  });
});

describe('the stick in log units', () => {
  it.each([
    [{ x: 0.5, y: -0.25 }, [500, -250]],
    [{ x: 0.0004, y: -0.0006 }, [0, -1]],
    [{ x: Math.SQRT1_2, y: -Math.SQRT1_2 }, [707, -707]],
    [{ x: 0.6, y: -0.8 }, [600, -800]],
    // On the rim, rounding both axes up would pass full deflection: cut towards the centre.
    [{ x: 0.6005, y: Math.sqrt(1 - 0.6005 * 0.6005) }, [600, 799]],
  ] as const)('%o gives %o', (steering, units) => {
    expect(stickUnits(steering)).toEqual(units);
  });

  it('never leaves the disc', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }), (angle) => {
        const [x, y] = stickUnits({ x: Math.cos(angle), y: Math.sin(angle) });
        return x * x + y * y <= 1_000_000;
      }),
    );
  });
});

describe('a display that goes from 60 to 120 Hz mid-sortie', () => {
  const at = (rate: number) => (ms: number) => (ms < 40_000 ? 60 : rate);

  it('replays to the score it was played to, every time', () => {
    const played = fly({ pilot: steerBack(), typeCodes: true, fps: at(120) });
    const score = played.machine.finalScore();
    expect(score).toBe(100);
    expect(replayed(played).score).toBe(score);
    expect(replayed(played).score).toBe(score);
  });

  it('plays the same game as at 60 Hz: the same stick at the same times earns the same', () => {
    // A stick that circles on its own clock, whatever the frames; the drift takes the rest.
    // A stick that circles on its own clock, a new angle every 50 ms whatever the frames.
    const circling = (_: CrosshairState, ms: number) => {
      const angle = (Math.floor(ms / 50) * 50) / 700;
      return { x: 0.4 * Math.cos(angle), y: 0.4 * Math.sin(angle) };
    };
    const endOf = (seed: number, fps: (ms: number) => number) =>
      fly({ seed, fps, pilot: circling }).machine.state;
    for (const seed of [1, 2, 3]) {
      const steady = endOf(seed, () => 60);
      const doubled = endOf(seed, at(120));
      expect(Math.abs(doubled.zoneTime - steady.zoneTime)).toBeLessThan(0.1);
      // Unscaled, the second half at 120 Hz would move twice as far per second.
      expect(Math.abs(doubled.marker.x - steady.marker.x)).toBeLessThan(1);
      expect(Math.abs(doubled.marker.y - steady.marker.y)).toBeLessThan(1);
    }
  });
});

describe('random legal sorties', () => {
  type Input = [kind: 's' | 'k' | 'p' | 'w', at: number, ...values: number[]];
  const input: fc.Arbitrary<Input> = fc.oneof(
    fc
      .tuple(fc.integer({ min: 0, max: END }), fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }))
      .chain(([at, angle]) =>
        fc.double({ min: 0, max: 1, noNaN: true }).map((reach): Input => {
          const [x, y] = stickUnits({ x: reach * Math.cos(angle), y: reach * Math.sin(angle) });
          return ['s', at, x, y];
        }),
      ),
    fc
      .tuple(
        fc.integer({ min: 0, max: END }),
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 0, max: 1 }),
      )
      .map(([at, key, down]): Input => ['k', at, key, down]),
    fc
      .tuple(fc.integer({ min: 0, max: END }), fc.integer({ min: 0, max: 11 }))
      .map(([at, key]): Input => ['p', at, key]),
    fc.integer({ min: 0, max: END }).map((at): Input => ['w', at]),
  );

  const sortiePlan = fc.record({
    game: fc.constantFrom<Game>(GAME_ID_STABLE, GAME_ID_INVERTED),
    seed: fc.integer({ min: 0, max: 0xffffffff }),
    // Tenths of a millisecond between frames: 25 to 240 frames a second, now and then a pause.
    frameGap: fc.integer({ min: 42, max: 400 }),
    pauses: fc.array(
      fc.tuple(fc.integer({ min: 0, max: END }), fc.integer({ min: 1, max: 50_000 })),
      {
        maxLength: 3,
      },
    ),
    inputs: fc.array(input, { maxLength: 200 }),
    typeCodes: fc.boolean(),
    // As the screen sends a stick move: with the next frame, or just ahead of an arrow key.
    stickWithFrames: fc.boolean(),
  });

  /** A legal log for the plan, built on a live machine so that codes can be typed as shown. */
  type Plan = typeof sortiePlan extends fc.Arbitrary<infer T> ? T : never;
  const logFor = ({ game, seed, frameGap, pauses, inputs, typeCodes, stickWithFrames }: Plan) => {
    const machine = crosshairMachine.create(settingsOf(game), seed, game);
    const events: LogEvent[] = [];
    const feed = (event: LogEvent) => {
      events.push(event);
      machine.apply(event);
    };
    const queue = [...inputs].sort((a, b) => a[1] - b[1]);
    let next = 0;
    let stick: number[] = [];
    for (let t = 0; machine.finalScore() === null; t += frameGap) {
      const pause = pauses.find(([from]) => from <= t && t < from + frameGap);
      if (pause) t += pause[1];
      while (next < queue.length && queue[next]![1] <= t && machine.finalScore() === null) {
        const [kind, at, ...values] = queue[next++]!;
        if (stickWithFrames && kind === 's') {
          stick = values;
          continue;
        }
        // As the screen does, a wake-up comes only for a timer that is due.
        if (kind === WAKE && (machine.nextWake() ?? Infinity) > at) continue;
        if (kind === 'k' && stick.length > 0) feed(['s', at, ...stick]);
        if (kind === 'k') stick = [];
        if (machine.finalScore() === null) feed([kind, at, ...values]);
      }
      const { override } = machine.state;
      if (typeCodes && override.pending && override.entry === '' && machine.finalScore() === null) {
        for (const digit of override.code) feed(['p', t, Number(digit)]);
      }
      if (machine.finalScore() === null) feed(['f', t, ...stick]);
      stick = [];
    }
    return events;
  };

  /** The most a log can earn: the frame time it covers, and four points for each four digits. */
  const mostEarned = (events: LogEvent[]) => {
    let frames = 0;
    let previous: number | null = null;
    let digits = 0;
    for (const [kind, time, key = -1] of events) {
      if (kind === 'f' && time <= END) {
        if (previous !== null) frames += Math.min(100, (time - previous) / 10);
        previous = time;
      }
      if (kind === 'p' && key < 10) digits += 1;
    }
    return Math.min(
      100,
      Math.min(80, roundHalfUp(frames / 1000)) + 4 * Math.min(5, Math.floor(digits / 4)),
    );
  };

  const gameOf = ({ inverted }: SortieSettings): Game =>
    inverted ? GAME_ID_INVERTED : GAME_ID_STABLE;

  itKeepsItsLogsHonest({
    sorties: sortiePlan.map((plan) => ({
      settings: settingsOf(plan.game),
      seed: plan.seed,
      events: logFor(plan),
    })),
    replay: (events, settings, seed) =>
      replaySortie(gameOf(settings), settings, seed, logOf(gameOf(settings), events)),
    earns: ({ events }) => mostEarned(events),
    exactly: false,
    // Keypad keys among the values, so that slipped-in digits are ones the pad has.
    changes: logChanges({
      kinds: ['f', 's', 'k', 'p', WAKE],
      values: fc.oneof(fc.integer({ min: -2000, max: 2000 }), fc.integer({ min: 0, max: 11 })),
    }),
    runs: { legal: 25, doctored: 40 },
  });
});
