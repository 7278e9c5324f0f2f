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
} from '../frame';
import {
  FEEDBACK_MS,
  afterFeedback,
  answer,
  initialState,
  startSortie,
  tick,
  type ContainmentState,
} from './rules';

/** Y and N on a keyboard answer as YES and NO do. */
const ANSWER_KEYS = new Map([
  ['y', true],
  ['n', false],
]);

/** The sortie's scan countdown, answers and feedback; every field of the state is on screen. */
export function useContainment({ isPractice }: Pick<GameScreenProps, 'isPractice'>) {
  // The inputs are fixed for the life of the screen.
  const [practice] = useState(isPractice);
  const { random } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();

  const [state, setState] = useState(initialState);
  const game = useRef(state);
  const stopScan = useRef<Cancel>(() => {});

  const commit = (next: ContainmentState) => {
    const previous = game.current;
    if (next === previous) return;
    game.current = next;
    setState(next);
    if (next.phase === previous.phase) return;
    if (next.phase === 'SHOW') {
      // Started afresh with each round, so its digits are up for the full 30 ticks.
      stopScan.current();
      stopScan.current = timers.interval(() => commit(tick(game.current)), TICK_MS);
    } else if (previous.phase === 'SHOW') {
      stopScan.current();
    }
    if (next.phase === 'FEEDBACK') {
      timers.timeout(() => commit(afterFeedback(game.current, practice, random)), FEEDBACK_MS);
    }
  };

  const start = () => {
    if (game.current.phase === 'INTRO') commit(startSortie(practice, random));
  };

  const answerWith = (yes: boolean) => {
    const next = answer(game.current, yes);
    if (next === game.current) return;
    if (next.feedback) haptics.success();
    else haptics.error();
    commit(next);
  };

  // Heard through all of play and judged by the phase at the moment of the key, so a key pressed
  // just as a query shows is not lost to a listener still being attached.
  useKeys(
    {
      onKeyDown: (event) => {
        const yes = ANSWER_KEYS.get(event.key.toLowerCase());
        if (game.current.phase !== 'QUERY' || yes === undefined || !isPlainKeyPress(event)) return;
        event.preventDefault();
        answerWith(yes);
      },
    },
    state.phase !== 'INTRO' && state.phase !== 'SUMMARY',
  );

  return { isPractice: practice, state, start, answerWith };
}
