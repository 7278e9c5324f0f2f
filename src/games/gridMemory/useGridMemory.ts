import { useRef, useState } from 'react';
import type { Cancel } from '../../core/services';
import { useServices } from '../../ui/services';
import { useGameHaptics, useTimers } from '../frame';
import {
  COUNTDOWN_TICK_MS,
  FLASH_STEP_MS,
  LIT_MS,
  PAUSE_MS,
  ROUNDS,
  acceptsTaps,
  beginInput,
  drawSequence,
  initialState,
  inputBeginsAt,
  light,
  startRound,
  tapCell,
  tick,
  type GridState,
} from './rules';

/** The rounds' flashing, the entry and its countdown; every timer ends with the screen. */
export function useGridMemory() {
  const { random } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();
  const game = useRef(initialState());
  const [state, setState] = useState(initialState);
  const stopCountdown = useRef<Cancel>(() => {});

  const commit = (next: GridState) => {
    if (next === game.current) return;
    game.current = next;
    setState(next);
    if (!acceptsTaps(next)) stopCountdown.current();
  };

  const at = (ms: number, run: () => void) => {
    if (ms === 0) run();
    else timers.timeout(run, ms);
  };

  const runRound = (round: number) => {
    const sequence = round > ROUNDS ? [] : drawSequence(round, () => random.next());
    commit(startRound(game.current, round, sequence));
    if (game.current.phase !== 'FLASHING') return;
    // The whole flashing is scheduled at once from the round's start, so no step drifts.
    sequence.forEach((cell, i) => {
      at(i * FLASH_STEP_MS, () => {
        commit(light(game.current, cell));
        haptics.light();
      });
      timers.timeout(() => commit(light(game.current, null)), i * FLASH_STEP_MS + LIT_MS);
    });
    timers.timeout(() => {
      commit(beginInput(game.current));
      stopCountdown.current = timers.interval(() => commit(tick(game.current)), COUNTDOWN_TICK_MS);
    }, inputBeginsAt(sequence.length));
  };

  const start = () => {
    if (game.current.phase === 'INTRO') runRound(1);
  };

  const tap = (cell: number) => {
    const { state: next, outcome } = tapCell(game.current, cell);
    if (outcome === 'ignored') return;
    commit(next);
    if (outcome === 'wrong') {
      haptics.error();
      return;
    }
    haptics.light();
    if (outcome === 'complete') {
      haptics.success();
      timers.timeout(() => runRound(game.current.round + 1), PAUSE_MS);
    }
  };

  return { state, start, tap };
}
