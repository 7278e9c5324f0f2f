/*
 * These tests drive the Containment sortie machine through event logs and compare its state, its
 * refusals and its final score. Short hand-written logs pin down the timers and the events that
 * are refused. For whole sorties, `play` builds a log by asking a live machine when its next timer
 * is due, and that log is then replayed from the same settings and seed. The property tests use
 * the same `play` with random replies and lateness, and check the score against `earns`, which
 * works it out from the drawn rounds without running the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SortieLogError,
  seededRandom,
  toLogTime,
  type LogEvent,
  type SortieSettings,
} from '../../core/sortie';
import {
  anySettings,
  itKeepsItsLogsHonest,
  logChanges,
  sortieKit,
  type PlayedSortie,
} from '../../testing/sortieMachines';
import { TICK_MS } from '../frame/countdown';
import { WAKE } from '../frame/clockedSortie';
import { ANSWER, containmentMachine } from './machine';
import { containmentScore, drawRounds, type ContainmentState } from './rules';

/**
 * Log times count tenths of a millisecond, so a 100 ms tick is 1000 here and the 30-tick scan ends
 * at 30,000.
 */
const TICK = toLogTime(TICK_MS);

const RANKED: SortieSettings = { isPractice: false, difficulty: 'NORMAL' };
/**
 * Differs from `RANKED` in difficulty as well as in mode, so a result that carried a fixed
 * difficulty would fail one of the two.
 */
const PRACTICE: SortieSettings = { isPractice: true, difficulty: 'EXTREME' };

/**
 * The tables below give no settings or seed, so their expected rounds and points hold for a Ranked
 * run with seed 1.
 */
const kit = sortieKit(containmentMachine, 'GAME_04', { settings: RANKED, seed: 1 });
const { replay } = kit;
const machineAfter = kit.after;

/** How a simulated pilot answers a query: YES or NO, this many tenths of a ms after it shows. */
type Reply = { yes: boolean; after: number };

/**
 * Plays a sortie as the screen's binding would: a wake for each timer, `late` tenths after it
 * was due (less than one tick, so a wake never passes the timer after it), and each reply at its
 * time after the query was due to show, which may come before a late wake. The log it makes.
 */
const play = (
  settings: SortieSettings,
  seed: number,
  reply: (isIn: boolean, index: number) => Reply,
  late: (index: number) => number = () => 0,
): LogEvent[] => {
  const machine = containmentMachine.create(settings, seed, 'GAME_04');
  const events: LogEvent[] = [];
  const feed = (event: LogEvent) => {
    // Applied before it is recorded: an event the machine refuses throws here and never enters the
    // log.
    machine.apply(event);
    events.push(event);
  };
  let shownAt = 0;
  const answerAt = (state: ContainmentState, time: number): LogEvent => {
    // The number of answers logged so far is also the run-wide index of the query being answered.
    // A press worked out but not fed leaves it unchanged, so `reply` can be asked twice for one
    // query and must answer the same both times.
    const answered = events.filter(([kind]) => kind === ANSWER).length;
    const { yes, after } = reply(state.queries[state.queryIndex]!.isIn, answered);
    return [ANSWER, time + after, yes ? 1 : 0];
  };
  while (machine.finalScore() === null) {
    const due = machine.nextWake();
    // With no timer running and no final score, the sortie is waiting in QUERY. The reply is timed
    // from when the query was due to show, not from the wake that revealed it.
    if (due === null) {
      feed(answerAt(machine.state, shownAt));
      continue;
    }
    // The remainder keeps lateness between 0 and 999. A timer due at 30,000 with lateness 2500
    // wakes at 30,500, still before another tick could fall due.
    const wakeAt = due + (late(events.length) % TICK);
    const then = machine.at(due);
    if (then.phase === 'QUERY') {
      shownAt = due;
      const press = answerAt(then, due);
      // A reply that comes before the late wake is logged in the wake's place. With a query due at
      // 30,000, a wake at 30,919 and a reply after 900, the answer goes in at 30,900 and the loop
      // asks for the next timer. At equal times the wake goes first.
      if (press[1] < wakeAt) {
        feed(press);
        continue;
      }
    }
    feed([WAKE, wakeAt]);
  }
  return events;
};

const answerRight = (isIn: boolean): Reply => ({ yes: isIn, after: 6000 });
/**
 * Both helpers reply 600 ms after the query shows, more than a tick, so the wake that shows the
 * query is logged before the answer.
 */
const answerWrong = (isIn: boolean): Reply => ({ yes: !isIn, after: 6000 });

/** The score a log's answers earn, in order, against the run the seed draws. */
const earns = ({ settings, seed, events }: PlayedSortie) => {
  // Flattening the rounds puts the queries in asking order, so the answer at index i belongs to
  // the query at index i. The draw needs the same seed and mode as the sortie did.
  const queries = drawRounds(settings.isPractice, seededRandom(seed)).flatMap((r) => r.queries);
  const answers = events.filter(([kind]) => kind === ANSWER);
  const points = answers.reduce((sum, [, , yes], i) => {
    const query = queries[i];
    return query && (yes === 1) === query.isIn ? sum + query.points : sum;
  }, 0);
  return containmentScore(points, settings.isPractice);
};

describe('the clock', () => {
  // Each row gives the log, part of the state after it, and the next timer. A wake at 12,345 has
  // fired the ticks due from 1000 to 12,000, which leaves 18 of 30 and the next one due at 13,000.
  it.each<[string, LogEvent[], Partial<ContainmentState>, number | null]>([
    ['at the start', [], { phase: 'SHOW', round: 1, scan: { left: 30, total: 30 } }, 1000],
    [
      'a wake fires every tick due by then',
      [[WAKE, 12_345]],
      { scan: { left: 18, total: 30 } },
      13_000,
    ],
    ['the 30th tick hides the digits', [[WAKE, 30_000]], { phase: 'QUERY' }, null],
    [
      'an answer as the digits hide beats their wake',
      [[ANSWER, 30_000, 1]],
      { phase: 'FEEDBACK' },
      40_000,
    ],
    [
      // Seed 1 asks first about a digit that was shown.
      'a wrong answer: 1000 ms of feedback',
      [[ANSWER, 35_000, 0]],
      { phase: 'FEEDBACK', feedback: false, points: 0 },
      45_000,
    ],
    [
      'a late wake starts the next round when the feedback ended',
      [
        [ANSWER, 35_000, 0],
        [WAKE, 45_900],
      ],
      { phase: 'SHOW', round: 2, scan: { left: 30, total: 30 } },
      46_000,
    ],
  ])('%s', (_, events, expected, nextWake) => {
    const machine = machineAfter(events);
    expect(machine.state).toMatchObject(expected);
    expect(machine.nextWake()).toBe(nextWake);
  });

  it('looks ahead without moving: what it answers is what the event then finds', () => {
    const machine = machineAfter([[ANSWER, 35_000, 1]]);
    // The answer at 35,000 gives feedback until 45,000, and round 2 then scans until 75,000, so by
    // 80,000 its query waits. No wake is logged in between: the answer applied below finds that
    // query too.
    const ahead = machine.at(80_000);
    expect(ahead).toMatchObject({ phase: 'QUERY', round: 2 });
    expect(machine.state.phase).toBe('FEEDBACK');
    machine.apply([ANSWER, 80_000, 1]);
    expect(machine.state).toMatchObject({ phase: 'FEEDBACK', round: 2 });
  });
});

describe('refused events', () => {
  // These rows sit on the boundaries: 999 is one unit before the first tick, and 29,999 one unit
  // before the digits hide. The wake at 90,000 is refused because a waiting query has no timer.
  it.each<[string, LogEvent[], RegExp]>([
    ['an unknown kind', [['k', 100]], /Unknown event kind "k"/],
    ['a wake before any timer is due', [[WAKE, 999]], /No timer is due at 999/],
    ['a wake with a value', [[WAKE, 1000, 1]], /carries no values/],
    [
      'a wake while a query waits',
      [
        [WAKE, 30_000],
        [WAKE, 90_000],
      ],
      /No timer is due/,
    ],
    ['an answer while the digits show', [[ANSWER, 29_999, 1]], /comes in SHOW/],
    [
      'a second answer in the feedback',
      [
        [ANSWER, 30_000, 1],
        [ANSWER, 31_000, 0],
      ],
      /in FEEDBACK/,
    ],
    ['an answer with no value', [[ANSWER, 30_000]], /1 for YES or 0 for NO/],
    ['an answer of 2', [[ANSWER, 30_000, 2]], /1 for YES or 0 for NO/],
    ['an answer with two values', [[ANSWER, 30_000, 1, 1]], /1 for YES or 0 for NO/],
  ])('%s', (_, events, message) => {
    expect(() => machineAfter(events)).toThrow(SortieLogError);
    expect(() => machineAfter(events)).toThrow(message);
  });
});

describe('whole sorties', () => {
  it.each([
    ['Ranked, all right', 100, RANKED, answerRight],
    ['Ranked, all wrong', 0, RANKED, answerWrong],
    ['Training, all right', 100, PRACTICE, answerRight],
    ['Training, all wrong', 0, PRACTICE, answerWrong],
  ])('%s: score %i', (_, score, settings, reply) => {
    const events = play(settings, 7, reply);
    // Played on time, a Ranked run logs 360 ticks, 24 answers and 24 feedback ends, 408 events in
    // all, against a limit of twice that.
    expect(events.length).toBeLessThanOrEqual(containmentMachine.maxEvents);
    expect(replay(events, settings, 7)).toEqual({
      gameId: 'GAME_04',
      difficulty: settings.difficulty,
      score,
      timestamp: 1_800_000_000_000,
      isPractice: settings.isPractice,
    });
  });

  it('a run played with late wakes ends as the one played on time', () => {
    // The comparison with 0 binds first, so replies 0, 3, 6 and so on are wrong and the others
    // right. A reply after 900 can come before a wake that is more than 900 late.
    const reply = (isIn: boolean, i: number): Reply => ({ yes: isIn === i % 3 > 0, after: 900 });
    const onTime = play(RANKED, 3, reply);
    const late = play(RANKED, 3, reply, (i) => (i * 7919) % TICK);
    // Without this, lateness that changed nothing would let the next comparison pass trivially.
    expect(late).not.toEqual(onTime);
    expect(replay(late, RANKED, 3)).toEqual(replay(onTime, RANKED, 3));
  });
});

describe('properties', () => {
  // A run asks at most 24 queries, so `replies[i]` exists for each of them.
  const replies = fc.array(fc.record({ yes: fc.boolean(), after: fc.nat(40_000) }), {
    minLength: 36,
    maxLength: 36,
  });
  // Values above 999 wrap round in `play`, and the list is reused from its start when a run logs
  // more events than it holds.
  const lateness = fc.array(fc.nat(3000), { minLength: 1, maxLength: 20 });
  const sorties = fc
    .record({ settings: anySettings, seed: fc.nat(), replies, lateness })
    .map(({ settings, seed, replies, lateness }) => ({
      settings,
      seed,
      events: play(
        settings,
        seed,
        (_, i) => replies[i]!,
        (i) => lateness[i % lateness.length]!,
      ),
    }));

  // Values from -1 to 2 reach beyond the 0 and 1 that an answer may carry.
  itKeepsItsLogsHonest({
    sorties,
    replay,
    earns,
    changes: logChanges({ kinds: [WAKE, ANSWER], values: fc.integer({ min: -1, max: 2 }) }),
  });
});
