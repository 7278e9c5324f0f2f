import {
  SortieLogError,
  seededRandom,
  toLogTime,
  type LogEvent,
  type SortieMachine,
  type SortieMachineKind,
  type SortieSettings,
} from '../../core/sortie';
import { TICK_MS } from '../frame/countdown';
import {
  FEEDBACK_MS,
  PRACTICE_ROUNDS,
  RANKED_ROUNDS,
  SHOW_TICKS,
  afterFeedback,
  answer,
  containmentScore,
  drawRounds,
  scheduleOf,
  startSortie,
  tick,
  type ContainmentState,
  type RoundDraw,
} from './rules';

/**
 * The events of a Containment log. A wake carries no values: the machine's own timer that was due
 * fired (scan ticks, the end of a feedback). An answer carries 1 for YES and 0 for NO, by button
 * or by key alike.
 */
export const WAKE = 't';
export const ANSWER = 'a';

const TICK = toLogTime(TICK_MS);
const FEEDBACK = toLogTime(FEEDBACK_MS);

/** The sortie at one moment: its state and when its one running timer fires next, if any. */
type Moment = { state: ContainmentState; due: number | null };

/** The next timer's effect: a scan tick in SHOW, the end of the feedback in FEEDBACK. */
const fire = (state: ContainmentState, due: number, rounds: readonly RoundDraw[]): Moment => {
  const next = state.phase === 'SHOW' ? tick(state) : afterFeedback(state, rounds);
  // A new round's scan counts its ticks from the moment the feedback ended, not from the wake.
  return { state: next, due: next.phase === 'SHOW' ? due + TICK : null };
};

/**
 * A whole Containment sortie, from "Access Matrix" (log time 0) to the summary. It keeps its own
 * clock: each event first fires every timer due by its time, at the time it was due, so a late
 * wake and a press that beats it are handled as if the timer had been on time.
 */
export class ContainmentMachine implements SortieMachine {
  private readonly rounds: readonly RoundDraw[];
  private moment: Moment;

  constructor(
    private readonly settings: SortieSettings,
    seed: number,
  ) {
    this.rounds = drawRounds(settings.isPractice, seededRandom(seed));
    // A run has six rounds at the least.
    this.moment = { state: startSortie(this.rounds[0]!), due: TICK };
  }

  /** The state after the last event. */
  get state(): ContainmentState {
    return this.moment.state;
  }

  /** The log time of the next timer, or null while the machine waits for an answer or is done. */
  nextWake(): number | null {
    return this.moment.due;
  }

  /** The state as it would stand at log time `time`, once its timers have fired; changes nothing. */
  at(time: number): ContainmentState {
    return this.catchUp(time).state;
  }

  apply([kind, time, ...values]: LogEvent): void {
    if (kind === WAKE) {
      if (values.length !== 0) throw new SortieLogError('A wake carries no values.');
      const { due } = this.moment;
      if (due === null || due > time) throw new SortieLogError(`No timer is due at ${time}.`);
      this.moment = this.catchUp(time);
      return;
    }
    if (kind === ANSWER) {
      const [yes] = values;
      if (values.length !== 1 || (yes !== 0 && yes !== 1)) {
        throw new SortieLogError('An answer is 1 for YES or 0 for NO.');
      }
      const { state } = this.catchUp(time);
      if (state.phase !== 'QUERY') {
        throw new SortieLogError(`An answer at ${time} comes in ${state.phase}, not QUERY.`);
      }
      this.moment = { state: answer(state, yes === 1), due: time + FEEDBACK };
      return;
    }
    throw new SortieLogError(`Unknown event kind "${kind}".`);
  }

  finalScore(): number | null {
    const { phase, points } = this.moment.state;
    return phase === 'SUMMARY' ? containmentScore(points, this.settings.isPractice) : null;
  }

  private catchUp(time: number): Moment {
    let moment = this.moment;
    while (moment.due !== null && moment.due <= time) {
      moment = fire(moment.state, moment.due, this.rounds);
    }
    return moment;
  }
}

/** Every wake a run can need (each scan tick, each feedback's end) and each answer, with room. */
const mostEvents = (rounds: number, isPractice: boolean) => {
  let events = 0;
  for (let round = 1; round <= rounds; round += 1) {
    events += SHOW_TICKS + 2 * scheduleOf(round, isPractice).queries;
  }
  return events;
};

export const containmentMachine: SortieMachineKind<ContainmentMachine> = {
  version: 1,
  // Every logged wake fires a timer, so no real log holds more than this; twice it for headroom.
  maxEvents: 2 * Math.max(mostEvents(RANKED_ROUNDS, false), mostEvents(PRACTICE_ROUNDS, true)),
  create: (settings, seed) => new ContainmentMachine(settings, seed),
};
