import {
  SortieLogError,
  seededRandom,
  type LogEvent,
  type SortieMachineKind,
  type SortieSettings,
} from '../../core/sortie';
import { TICK_MS } from '../frame/countdown';
import { HEX_DIGITS } from '../frame/rules';
import { WAKE_EVENT, eventValues, type TimedMachine } from '../frame/sortieEvents';
import {
  RESULT_MS,
  clearLast,
  memoryRecallScore,
  nextRound,
  startSortie,
  tick,
  typeDigit,
  verify,
  type MemoryRecallState,
} from './rules';

/** The events of a sortie; a hex key is logged by its digit's index in `HEX_DIGITS`, 0 to 15. */
export const EVENT = {
  wake: WAKE_EVENT,
  /** A hex key, on the pad or the keyboard: the digit's index. */
  key: 'k',
  /** "⌫ Clear" or Backspace. */
  clear: 'c',
  /** "Verify OK" or Enter. */
  verify: 'v',
} as const;

const VALUE_COUNTS: Record<string, number> = {
  [EVENT.wake]: 0,
  [EVENT.key]: 1,
  [EVENT.clear]: 0,
  [EVENT.verify]: 0,
};

/** Logged times are tenths of a millisecond. */
const TENTHS_PER_MS = 10;

/**
 * A whole sortie of Memory Recall from the start button: each round's steady countdown of 100 ms
 * ticks through MEMORIZE and INPUT, the comparison's 2200 ms, the targets from the sortie's seed,
 * and the keys at their own times. A key that lands outside INPUT (its phase ended by a timer not
 * yet fired when it was pressed) does nothing, as any key there does.
 */
export class MemoryRecallMachine implements TimedMachine {
  private readonly random;
  private game: MemoryRecallState;
  /** Hex keys that came in INPUT: each one ticks the haptics, full entry or not. */
  private keys = 0;
  /** Logged time (tenths of ms) up to which the machine has run. */
  private now = 0;
  /** When the current round began, and how many of its ticks have passed. */
  private roundStart = 0;
  private ticks = 0;
  /** When the comparison on screen gives way, while in RESULT. */
  private resultEnds = 0;

  constructor(
    private readonly settings: SortieSettings,
    seed: number,
  ) {
    this.random = seededRandom(seed);
    this.game = startSortie(settings.isPractice, this.random);
  }

  /** Everything on screen: the round, the target, the entry, the points and the countdown. */
  get state(): MemoryRecallState {
    return this.game;
  }

  /** How many hex keys came while the entry was open. */
  get keysTyped(): number {
    return this.keys;
  }

  apply(event: LogEvent): void {
    const [kind, time] = event;
    if (this.game.phase === 'SUMMARY') throw new SortieLogError('An event follows the summary.');
    const values = eventValues(event, VALUE_COUNTS);
    const digit = kind === EVENT.key ? HEX_DIGITS[values[0] ?? -1] : undefined;
    if (kind === EVENT.key && digit === undefined) {
      throw new SortieLogError('A key that is not a hex digit.');
    }
    this.runUntil(time);
    if (this.game.phase !== 'INPUT') return;
    if (digit !== undefined) {
      this.keys += 1;
      this.game = typeDigit(this.game, digit);
    } else if (kind === EVENT.clear) {
      this.game = clearLast(this.game);
    } else if (kind === EVENT.verify) {
      this.enter(verify(this.game));
    }
  }

  finalScore(): number | null {
    return this.game.phase === 'SUMMARY'
      ? memoryRecallScore(this.game.points, this.settings.isPractice)
      : null;
  }

  nextWake(): number | null {
    const due = this.nextDue();
    return due === null ? null : due / TENTHS_PER_MS;
  }

  private nextDue(): number | null {
    switch (this.game.phase) {
      case 'MEMORIZE':
      case 'INPUT':
        return this.roundStart + (this.ticks + 1) * TICK_MS * TENTHS_PER_MS;
      case 'RESULT':
        return this.resultEnds;
      default:
        return null;
    }
  }

  /** Runs every timer due by `time` (tenths of ms), in the order they fall due. */
  private runUntil(time: number): void {
    for (let due = this.nextDue(); due !== null && due <= time; due = this.nextDue()) {
      this.now = due;
      if (this.game.phase === 'RESULT') {
        this.enter(nextRound(this.game, this.settings.isPractice, this.random));
      } else {
        this.ticks += 1;
        this.enter(tick(this.game));
      }
    }
    this.now = Math.max(this.now, time);
  }

  /** Takes the next state; a new phase starts its own timer from this moment. */
  private enter(next: MemoryRecallState): void {
    const previous = this.game;
    this.game = next;
    if (next.phase === previous.phase) return;
    if (next.phase === 'RESULT') this.resultEnds = this.now + RESULT_MS * TENTHS_PER_MS;
    if (next.phase === 'MEMORIZE') {
      this.roundStart = this.now;
      this.ticks = 0;
    }
  }
}

/**
 * Far more than any sortie makes: 18 rounds of 56 timers and, in 3.5 s of entry, keys at a rate
 * no hand keeps up.
 */
const MAX_EVENTS = 5_000;

export const memoryRecallMachine: SortieMachineKind<MemoryRecallMachine> = {
  version: 1,
  maxEvents: MAX_EVENTS,
  create: (settings, seed) => new MemoryRecallMachine(settings, seed),
};
