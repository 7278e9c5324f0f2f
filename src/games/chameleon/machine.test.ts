/*
 * Drives the sphere's machine through scripted sorties, hand-written logs and random play, and
 * compares the outcome with values worked out apart from it. Steps carry times in milliseconds and
 * build their events when played, so an aimed press can ask the machine where the sphere is at
 * that moment; events themselves hold tenths of a pixel and tenths of a millisecond. Expected
 * places come from a second generator with the sortie's seed, which must be drawn from in the same
 * order as the machine does: two numbers for each placement. Refused logs skip the steps and go
 * straight to the replay.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Difficulty } from '../../core/records';
import {
  SortieLogError,
  runSortie,
  seededRandom,
  type LogEvent,
  type SortieLog,
  type SortieSettings,
} from '../../core/sortie';
import { scoreFromPoints } from '../frame/rules';
import {
  itKeepsItsLogsHonest,
  logChanges,
  playSortie,
  playedSorties,
  sortieKit,
  type PlayedSortie,
  type SortieStep,
} from '../../testing/sortieMachines';
import { EVENT, chameleonMachine, type ChameleonMachine } from './machine';
import { GLIDE_MS, RESIZE_MS, START_POSITION, chameleonSettings, placement } from './rules';

const FIELD = { width: 390, height: 844 };
const RANKED: SortieSettings = { isPractice: false, difficulty: 'NORMAL' };

type Step = SortieStep<ChameleonMachine>;

/**
 * Sizes are given in pixels and logged in tenths, so the default field becomes 3900 by 8440. A
 * sortie needs this step before its first press, since a press without a field size is refused.
 */
const fieldAt = (at: number, width = FIELD.width, height = FIELD.height): Step => ({
  at,
  event: () => [EVENT.field, width * 10, height * 10],
});

/** A press on the centre of the sphere as drawn at the press's time. */
const aimAt = (at: number): Step => ({
  at,
  // The sphere is looked up when the step is played, not when it is built, because its place
  // depends on the hits before. The rounding gives whole tenths, at most 0.05 px off the centre on
  // each axis.
  event: (machine) => {
    const { left, top, diameter } = machine.sphereAt(at);
    return [
      EVENT.press,
      Math.round((left + diameter / 2) * 10),
      Math.round((top + diameter / 2) * 10),
    ];
  },
});

/**
 * The event does not use its own time, so a test can spread this step with another `at` and repeat
 * the very same press later.
 */
const pressAt = (at: number, x: number, y: number): Step => ({
  at,
  event: () => [EVENT.press, x * 10, y * 10],
});

/**
 * Steps go in and a recorded log comes out along with the machine and result; `replay` below takes
 * a finished log instead. Both default to seed 1, which the tests' own generators have to match.
 */
const play = (steps: Step[], settings = RANKED, seed = 1) =>
  playSortie(chameleonMachine, 'GAME_01', settings, seed, steps);

const replay = (log: SortieLog, settings = RANKED, seed = 1) =>
  runSortie(chameleonMachine, 'GAME_01', settings, seed, log);

/** `count` aimed presses, one every `every` ms from `from`. */
const aimed = (count: number, every: number, from = 200) =>
  Array.from({ length: count }, (_, i) => aimAt(from + i * every));

describe('a sortie', () => {
  it.each<[boolean, Difficulty, number, number]>([
    [false, 'NORMAL', 50, 25],
    [false, 'EXTREME', 75, 15],
    [true, 'NORMAL', 25, 15],
    [true, 'EXTREME', 25, 15],
  ])(
    'practice %s at %s: %i aimed hits score 100; none run the %i s window out at 0',
    (isPractice, difficulty, required, window) => {
      const settings = { isPractice, difficulty };
      // At 150 ms apart even the longest case fits its window: 75 hits from 200 ms end at 200 + 74
      // × 150 = 11,300 ms, short of 15 s.
      const all = play([fieldAt(0), ...aimed(required, 150)], settings);
      expect(all.result.score).toBe(100);
      expect(all.machine.state.hits).toBe(required);
      const none = play([fieldAt(0)], settings);
      expect(none.result.score).toBe(0);
      // One wake for the first placement, one per tick of the window.
      const wakes = none.recording.log.events.filter(([kind]) => kind === EVENT.wake);
      // In log time the 10 ms placement delay is 100 and a one-second tick is 10,000, so a 25 s
      // window ends with a wake at 250,000.
      expect(wakes.map(([, time]) => time)).toEqual([
        100,
        ...Array.from({ length: window }, (_, i) => (i + 1) * 10_000),
      ]);
    },
  );

  it('places the sphere from the seed: its first two numbers, 10 ms after the start', () => {
    const random = seededRandom(7);
    // Arguments are evaluated left to right, so the first number drawn is the machine's `r1` and
    // the second its `r2`. Swapping them would give another place.
    const first = placement(FIELD, 80, random.next(), random.next());
    const resting = play([fieldAt(0)], RANKED, 7).machine;
    expect(resting.sphereAt(10)).toEqual({ ...START_POSITION, diameter: 80 });
    expect(resting.sphereAt(10 + GLIDE_MS)).toEqual({ ...first, diameter: 80 });
    // A hit mid-glide: the next place comes from the next two numbers, for a smaller sphere.
    const hit = play([fieldAt(0), aimAt(30)], RANKED, 7).machine;
    const second = placement(FIELD, 80 - 1.28, random.next(), random.next());
    // The hit at 30 ms starts both the resize and a new glide. Checking the place at the end of
    // the resize holds only while a glide takes no longer than a resize.
    expect(hit.sphereAt(30 + RESIZE_MS)).toEqual({ ...second, diameter: 80 - 1.28 });
  });

  it('grades a press against the sphere as drawn mid-glide, not where it goes', () => {
    const random = seededRandom(3);
    const target = placement(FIELD, 80, random.next(), random.next());
    // Adding 40, half the 80 px diameter, turns the box's corner into the centre of the place the
    // sphere is heading for. At 35 ms the glide is only 25 ms old. The seed matters: its target
    // must lie far enough from the start that this press misses.
    const atTarget = pressAt(35, Math.round(target.left + 40), Math.round(target.top + 40));
    const missed = play([fieldAt(0), atTarget], RANKED, 3);
    expect(missed.machine.state.hits).toBe(0);
    const hit = play([fieldAt(0), aimAt(35)], RANKED, 3);
    expect(hit.machine.state.hits).toBe(1);
    // Once the glide is over the target is where the sphere is.
    const late = play([fieldAt(0), { ...atTarget, at: 10 + GLIDE_MS }], RANKED, 3);
    expect(late.machine.state.hits).toBe(1);
  });

  it('a press after the window closed, its timer late, changes nothing', () => {
    const machine = chameleonMachine.create(RANKED, 1, 'GAME_01');
    machine.apply([EVENT.field, 0, 3900, 8440]);
    // Half a millisecond past the 25 s window, with no wake logged before it. The machine has to
    // run its overdue ticks itself before it takes the press; the press is still accepted as an
    // event, not refused as one after the summary.
    machine.apply([EVENT.press, 250_005, 900, 900]);
    expect(machine.state).toMatchObject({ phase: 'RESULT', hits: 0, remaining: 0 });
    expect(machine.finalScore()).toBe(0);
  });

  // The field is measured only once play is drawn, which a loaded device can take longer than the
  // first placement's delay to do: the sphere is then placed as soon as the field has a size.
  it.each([0, 10, 20, 3000])(
    'a field first measured at %i ms: the sphere glides from there',
    (at) => {
      const { machine } = play([fieldAt(at)]);
      const random = seededRandom(1);
      const first = placement(FIELD, 80, random.next(), random.next());
      // A field known by 10 ms leaves the placement on its timer, so 0 and 10 both start the glide
      // at 10; measured at 20 or 3000 ms, the glide starts then.
      const start = Math.max(at, 10);
      expect(machine.sphereAt(start)).toMatchObject({ ...START_POSITION, diameter: 80 });
      expect(machine.isMovingAt(start + GLIDE_MS / 2)).toBe(true);
      expect(machine.sphereAt(start + GLIDE_MS)).toMatchObject(first);
    },
  );

  it('a late first placement draws its numbers once; each hit then draws the next', () => {
    const { machine } = play([fieldAt(20), aimAt(30), aimAt(500)]);
    expect(machine.state.hits).toBe(2);
    const random = seededRandom(1);
    // Called only to use up the first two numbers, as the next line does for the third and fourth.
    // The second hit's place then comes from the fifth and sixth, for a sphere of 80 − 2.56 =
    // 77.44 px.
    placement(FIELD, 80, random.next(), random.next());
    placement(FIELD, 80 - 1.28, random.next(), random.next());
    expect(machine.sphereAt(10_000)).toMatchObject(
      placement(FIELD, 80 - 2 * 1.28, random.next(), random.next()),
    );
  });

  it('a resize takes effect at the next placement', () => {
    const wide = { width: 600, height: 1000 };
    const { machine } = play([fieldAt(0), fieldAt(100, wide.width, wide.height), aimAt(300)]);
    const random = seededRandom(1);
    const first = placement(FIELD, 80, random.next(), random.next());
    // The new size alone neither moves the sphere nor draws a number, so at 200 ms it rests at the
    // place worked out for the old field. The hit at 300 ms is the first to use the wide one.
    expect(machine.sphereAt(200)).toMatchObject(first);
    expect(machine.sphereAt(10_000)).toMatchObject(
      placement(wide, 80 - 1.28, random.next(), random.next()),
    );
  });
});

describe('refused logs', () => {
  // Bounds are inclusive: on this field a press at y 8440 is accepted and 8441, a tenth of a pixel
  // lower, is refused.
  const started: LogEvent[] = [[EVENT.field, 0, 3900, 8440]];
  it.each<[string, LogEvent[], RegExp]>([
    ['an unknown kind', [...started, ['k', 10, 1]], /Unknown event kind "k"/],
    ['a wake with a value', [...started, [EVENT.wake, 10, 1]], /takes 0 values, not 1/],
    ['a press with one value', [...started, [EVENT.press, 10, 5]], /takes 2 values, not 1/],
    ['a press before the field', [[EVENT.press, 10, 5, 5]], /before the field has a size/],
    ['a press left of the field', [...started, [EVENT.press, 10, -1, 5]], /outside the field/],
    ['a press below the field', [...started, [EVENT.press, 10, 5, 8441]], /outside the field/],
    ['a field of no width', [[EVENT.field, 0, 0, 8440]], /field size out of range/],
    ['an absurd field', [[EVENT.field, 0, 3900, 10_000_000]], /field size out of range/],
    ['a time going back', [...started, [EVENT.wake, 200], [EVENT.wake, 100]], /back in time/],
    [
      'an event after the end',
      [...started, [EVENT.wake, 250_000], [EVENT.wake, 250_001]],
      /summary/,
    ],
    ['a log that stops short', [...started, [EVENT.wake, 100]], /ends before the sortie/],
  ])('%s', (_, events, message) => {
    const log: SortieLog = { game: 'GAME_01', version: chameleonMachine.version, at: 0, events };
    expect(() => replay(log)).toThrow(SortieLogError);
    expect(() => replay(log)).toThrow(message);
  });

  it('a log longer than any sortie makes', () => {
    const events: LogEvent[] = Array.from({ length: chameleonMachine.maxEvents + 1 }, () => [
      EVENT.wake,
      0,
    ]);
    expect(() =>
      replay({ game: 'GAME_01', version: chameleonMachine.version, at: 0, events }),
    ).toThrow(/too long/);
  });
});

// Random sorties: presses aimed at the sphere (a little off at times), stray presses, resizes.
const settingsArb = fc.record({
  isPractice: fc.boolean(),
  difficulty: fc.constantFrom<Difficulty>('NORMAL', 'EXTREME'),
});

/**
 * `off` is a share of the diameter applied to both axes, so the distance from the centre is about
 * 1.41 times as much. An `off` of 0.3 lands 0.42 diameters out, inside the rim at 0.5; 0.4 lands
 * 0.57 out and misses.
 */
const stepArb = fc.oneof(
  fc.record({
    gap: fc.integer({ min: 0, max: 600 }),
    kind: fc.constant('aim' as const),
    off: fc.double({ min: -0.7, max: 0.7, noNaN: true }),
  }),
  fc.record({
    gap: fc.integer({ min: 0, max: 600 }),
    kind: fc.constant('stray' as const),
    x: fc.double({ min: 0, max: 1, noNaN: true }),
    y: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    gap: fc.integer({ min: 0, max: 3000 }),
    kind: fc.constant('resize' as const),
    width: fc.integer({ min: 150, max: 1200 }),
    height: fc.integer({ min: 300, max: 1400 }),
  }),
);

type ArbStep = typeof stepArb extends fc.Arbitrary<infer T> ? T : never;

const toSteps = (arbSteps: ArbStep[]): Step[] => {
  let at = 0;
  let field = FIELD;
  const steps: Step[] = [fieldAt(0)];
  for (const step of arbSteps) {
    // The fraction keeps times strictly rising even when a gap is 0, and off whole milliseconds:
    // gaps of 100 and 0 give 100.37 and 100.74.
    at += step.gap + 0.37;
    // The events are built after this loop has finished, when `at` already holds the last step's
    // time, so each step keeps its own copy. The field's size is copied in both press branches for
    // the same reason.
    const when = at;
    if (step.kind === 'resize') {
      field = { width: step.width, height: step.height };
      steps.push(fieldAt(when, field.width, field.height));
    } else if (step.kind === 'stray') {
      const { width, height } = field;
      steps.push({
        at: when,
        event: () => [
          EVENT.press,
          Math.round(step.x * width * 10),
          Math.round(step.y * height * 10),
        ],
      });
    } else {
      const { width, height } = field;
      steps.push({
        at: when,
        event: (machine) => {
          const { left, top, diameter } = machine.sphereAt(when);
          const x = left + diameter / 2 + step.off * diameter;
          const y = top + diameter / 2 - step.off * diameter;
          // A resize leaves the sphere where it was, possibly outside a smaller field, and a press
          // out there would be refused. With a 300 px width, an aim at x 1,000 is held to 3,000
          // tenths.
          const clamp = (value: number, most: number) =>
            Math.min(most, Math.max(0, Math.round(value * 10)));
          return [EVENT.press, clamp(x, width * 10), clamp(y, height * 10)];
        },
      });
    }
  }
  return steps;
};

/** The most a log's presses can earn: one hit each, within the window. */
const earns = ({ settings, events }: PlayedSortie) => {
  // An upper bound, not the exact score: misses count here as well. The end is in log time, 25 s
  // being 250,000, and a press at exactly that time earns nothing.
  const rules = chameleonSettings(settings.isPractice, settings.difficulty);
  const end = rules.windowSeconds * 1000 * 10;
  const presses = events.filter(([kind, time]) => kind === EVENT.press && time < end).length;
  return scoreFromPoints(presses, rules.requiredHits);
};

describe('properties', () => {
  itKeepsItsLogsHonest({
    sorties: playedSorties(chameleonMachine, 'GAME_01', {
      settings: settingsArb,
      steps: fc.array(stepArb, { minLength: 1, maxLength: 120 }).map(toSteps),
    }),
    replay: sortieKit(chameleonMachine, 'GAME_01', { settings: RANKED, seed: 1 }).replay,
    earns,
    exactly: false,
    changes: logChanges({
      kinds: Object.values(EVENT),
      values: fc.integer({ min: -20, max: 9_000 }),
      maxShift: 50_000,
    }),
    runs: { legal: 60, doctored: 80 },
  });
});
