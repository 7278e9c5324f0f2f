import { useRef, useState } from 'react';
import { useServices } from '../../ui/services';
import {
  isPlainKeyPress,
  useGameHaptics,
  useKeys,
  useLiveSortie,
  useTimers,
  type GameScreenProps,
} from '../frame';
import { SortieWake } from '../frame/sortieWake';
import { ANSWER, WAKE, containmentMachine } from './machine';
import { GAME_ID, initialState } from './rules';

/** Y and N on a keyboard answer as YES and NO do. */
const ANSWER_KEYS = new Map([
  ['y', true],
  ['n', false],
]);

/**
 * Binds the sortie machine to the screen: the start button, one timeout for the machine's next
 * timer, the answers by button and key. Every field of the state it shows is on screen.
 */
export function useContainment({
  isPractice,
  difficulty,
}: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => ({ isPractice, difficulty }));
  const sortie = useLiveSortie(containmentMachine, GAME_ID, settings);
  const { clock } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();
  const [wake] = useState(() => new SortieWake(sortie, WAKE, timers, clock));
  const [state, setState] = useState(initialState);
  const started = useRef(false);

  function show() {
    setState(sortie.machine.state);
    wake.arm(show);
  }

  const start = () => {
    if (started.current) return;
    started.current = true;
    sortie.begin(clock.now());
    show();
  };

  /** Whether the answer was taken: only one while a query waits, at this moment, is logged. */
  const answerWith = (yes: boolean): boolean => {
    const now = clock.now();
    if (!started.current || sortie.machine.at(sortie.timeOf(now)).phase !== 'QUERY') return false;
    sortie.feed(ANSWER, now, yes ? 1 : 0);
    if (sortie.machine.state.feedback) haptics.success();
    else haptics.error();
    show();
    return true;
  };

  // Heard through all of play and judged by the machine at the moment of the key, so a key pressed
  // just as a query shows is not lost to a listener still being attached.
  useKeys(
    {
      onKeyDown: (event) => {
        const yes = ANSWER_KEYS.get(event.key.toLowerCase());
        if (yes !== undefined && isPlainKeyPress(event) && answerWith(yes)) event.preventDefault();
      },
    },
    state.phase !== 'INTRO' && state.phase !== 'SUMMARY',
  );

  return {
    isPractice: settings.isPractice,
    state,
    start,
    answerWith,
    recording: (at: number) => sortie.recording(at),
  };
}
