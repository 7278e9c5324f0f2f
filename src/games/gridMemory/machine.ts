import {
  SortieLogError,
  seededRandom,
  toLogTime,
  type LogEvent,
  type SortieMachine,
  type SortieMachineKind,
  type SortieSettings,
} from '../../core/sortie';
import {
  CELL_COUNT,
  COUNTDOWN_TICK_MS,
  FLASH_STEP_MS,
  LIT_MS,
  PAUSE_MS,
  ROUNDS,
  acceptsTaps,
  beginInput,
  drawSequences,
  gridScore,
  initialState,
  inputWindow,
  light,
  sequenceLength,
  startRound,
  tapCell,
  tick,
  type GridState,
  type TapOutcome,
} from './rules';

/**
 * The events of a Grid Memory log. A wake carries no values: the machine's own timer that was due
 * fired (a flash on or off, the entry opening, a countdown second, the pause after a round). A tap
 * carries the cell pressed, 0 to 15, row by row.
 */
export const WAKE = 't';
export const TAP = 'c';

const STEP = toLogTime(FLASH_STEP_MS);
const LIT = toLogTime(LIT_MS);
const PAUSE = toLogTime(PAUSE_MS);
const SECOND = toLogTime(COUNTDOWN_TICK_MS);

/**
 * The sortie at one moment: its state, when its next timer fires, the round's start and how far
 * its flashing has come (step 2i lights cell i, step 2i + 1 puts it out, step 2n opens the entry),
 * and how many flashes have lit since the start.
 */
type Moment = {
  state: GridState;
  due: number | null;
  roundStart: number;
  step: number;
  flashes: number;
};

/** When step `step` of the flashing comes, for a round that started at `start`. */
const stepTime = (start: number, step: number) =>
  start + Math.floor(step / 2) * STEP + (step % 2 === 1 ? LIT : 0);

/** Round `round` starts at `time`: its first cell lights at once; past the last, the summary. */
const startAt = (
  moment: Moment,
  round: number,
  time: number,
  sequences: readonly number[][],
): Moment => {
  const sequence = sequences[round - 1] ?? [];
  const state = startRound(moment.state, round, sequence);
  if (state.phase !== 'FLASHING') return { ...moment, state, due: null };
  return {
    state: light(state, sequence[0] ?? null),
    due: stepTime(time, 1),
    roundStart: time,
    step: 1,
    flashes: moment.flashes + 1,
  };
};

/** The effect of the timer due at `moment.due`. */
const fire = (moment: Moment, due: number, sequences: readonly number[][]): Moment => {
  const { state, step, roundStart } = moment;
  if (state.phase === 'FLASHING') {
    if (step === 2 * state.sequence.length) {
      return { ...moment, state: beginInput(state), due: due + SECOND };
    }
    const lit = step % 2 === 0 ? (state.sequence[step / 2] ?? null) : null;
    return {
      ...moment,
      state: light(state, lit),
      due: stepTime(roundStart, step + 1),
      step: step + 1,
      flashes: lit === null ? moment.flashes : moment.flashes + 1,
    };
  }
  if (acceptsTaps(state)) {
    const next = tick(state);
    return { ...moment, state: next, due: next.phase === 'INPUT' ? due + SECOND : null };
  }
  // The pause after a completed round: the next round counts its flashing from here.
  if (state.phase === 'INPUT') return startAt(moment, state.round + 1, due, sequences);
  return { ...moment, due: null };
};

/**
 * A whole Grid Memory sortie, from "Initiate Recall" (log time 0) to the summary. It keeps its own
 * clock: each event first fires every timer due by its time, at the time it was due, so a late
 * wake and a tap that beats it are handled as if the timer had been on time.
 */
export class GridMemoryMachine implements SortieMachine {
  private readonly sequences: readonly number[][];
  private moment: Moment;
  private tapped: TapOutcome = 'ignored';

  constructor(
    private readonly settings: SortieSettings,
    seed: number,
  ) {
    // Drawn up front, so the sortie at any moment follows from its taps alone.
    this.sequences = drawSequences(seededRandom(seed));
    const intro = { state: initialState(), due: null, roundStart: 0, step: 0, flashes: 0 };
    this.moment = startAt(intro, 1, 0, this.sequences);
  }

  /** The state after the last event. */
  get state(): GridState {
    return this.moment.state;
  }

  /** How many flashes have lit since the start: each one a LIGHT haptic on screen. */
  get flashes(): number {
    return this.moment.flashes;
  }

  /** What the last tap did. */
  get lastTap(): TapOutcome {
    return this.tapped;
  }

  /** The log time of the next timer, or null once the sortie is over. */
  nextWake(): number | null {
    return this.moment.due;
  }

  /** The state as it would stand at log time `time`, once its timers have fired; changes nothing. */
  at(time: number): GridState {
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
    if (kind === TAP) {
      const [cell] = values;
      if (values.length !== 1 || cell === undefined || cell < 0 || cell >= CELL_COUNT) {
        throw new SortieLogError(`A tap names one cell from 0 to ${CELL_COUNT - 1}.`);
      }
      const moment = this.catchUp(time);
      if (!acceptsTaps(moment.state)) {
        throw new SortieLogError(`A tap at ${time} comes while the entry is closed.`);
      }
      const { state, outcome } = tapCell(moment.state, cell);
      this.tapped = outcome;
      const due = outcome === 'complete' ? time + PAUSE : outcome === 'wrong' ? null : moment.due;
      this.moment = { ...moment, state, due };
      return;
    }
    throw new SortieLogError(`Unknown event kind "${kind}".`);
  }

  finalScore(): number | null {
    const { phase, points } = this.moment.state;
    return phase === 'SUMMARY' ? gridScore(points, this.settings.isPractice) : null;
  }

  private catchUp(time: number): Moment {
    let moment = this.moment;
    while (moment.due !== null && moment.due <= time) {
      moment = fire(moment, moment.due, this.sequences);
    }
    return moment;
  }
}

/**
 * Every wake a run can need and each tap: per round, the flashing's steps after the first, the
 * countdown's seconds, the pause, and one tap per cell.
 */
const mostEvents = () => {
  let events = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const cells = sequenceLength(round);
    events += 2 * cells + inputWindow(cells) + 1 + cells;
  }
  return events;
};

export const gridMemoryMachine: SortieMachineKind<GridMemoryMachine> = {
  version: 1,
  // Every logged wake fires a timer, so no real log holds more than this; twice it for headroom.
  maxEvents: 2 * mostEvents(),
  create: (settings, seed) => new GridMemoryMachine(settings, seed),
};
