import { useRef, useState } from 'react';
import type { Cancel } from '../../core/services';
import { useServices } from '../../ui/services';
import {
  TICK_MS,
  isPlainKeyPress,
  useGameHaptics,
  useKeys,
  useTimers,
  type GameScreenProps,
  type HexDigit,
} from '../frame';
import {
  RESULT_MS,
  clearLast,
  hexDigitOfKey,
  initialState,
  nextRound,
  startSortie,
  tick,
  typeDigit,
  verify,
  type MemoryRecallState,
} from './rules';

/** The sortie's countdown, rounds and keys; every field of the state is on screen. */
export function useMemoryRecall({ isPractice }: Pick<GameScreenProps, 'isPractice'>) {
  // The inputs are fixed for the life of the screen.
  const [practice] = useState(isPractice);
  const { random } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();

  const [state, setState] = useState(initialState);
  const game = useRef(state);
  const stopCountdown = useRef<Cancel>(() => {});

  const commit = (next: MemoryRecallState) => {
    const previous = game.current;
    if (next === previous) return;
    game.current = next;
    setState(next);
    if (next.phase === previous.phase) return;
    if (next.phase === 'MEMORIZE') {
      // One steady interval per round, through MEMORIZE and INPUT: keys never restart it.
      stopCountdown.current();
      stopCountdown.current = timers.interval(() => commit(tick(game.current)), TICK_MS);
    } else if (next.phase === 'RESULT') {
      stopCountdown.current();
      timers.timeout(() => commit(nextRound(game.current, practice, random)), RESULT_MS);
    }
  };

  const start = () => {
    if (game.current.phase === 'INTRO') commit(startSortie(practice, random));
  };

  const pressDigit = (digit: HexDigit) => {
    if (game.current.phase !== 'INPUT') return;
    // A key that counts ticks also when the entry is full and it types nothing.
    haptics.light();
    commit(typeDigit(game.current, digit));
  };
  const pressClear = () => commit(clearLast(game.current));
  const pressVerify = () => commit(verify(game.current));

  // Heard through all of play and judged by the phase at the moment of the key, so a key pressed
  // just after the entry opens is not lost to a listener still being attached.
  useKeys(
    {
      onKeyDown: (event) => {
        if (game.current.phase !== 'INPUT' || !isPlainKeyPress(event)) return;
        const digit = hexDigitOfKey(event.key);
        const action =
          digit !== null
            ? () => pressDigit(digit)
            : event.key === 'Backspace'
              ? pressClear
              : event.key === 'Enter'
                ? pressVerify
                : null;
        if (!action) return;
        event.preventDefault();
        action();
      },
    },
    state.phase !== 'INTRO' && state.phase !== 'SUMMARY',
  );

  return { isPractice: practice, state, start, pressDigit, pressClear, pressVerify };
}
