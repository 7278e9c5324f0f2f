import { useState } from 'react';
import {
  isPlainKeyPress,
  useClockedSortie,
  useGameHaptics,
  useKeys,
  type GameScreenProps,
} from '../frame';
import { ANSWER, containmentMachine } from './machine';
import { GAME_ID, initialState } from './rules';

/** Y and N on a keyboard answer as YES and NO do. */
const ANSWER_KEYS = new Map([
  ['y', true],
  ['n', false],
]);

/** The sortie machine on screen, answered by button and by key; all of its state is shown. */
export function useContainment({
  isPractice,
  difficulty,
}: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => ({ isPractice, difficulty }));
  const haptics = useGameHaptics();
  const sortie = useClockedSortie(containmentMachine, GAME_ID, settings, show);
  const machine = sortie.machine;
  const [state, setState] = useState(initialState);

  function show() {
    setState(machine.state);
  }

  const start = () => sortie.begin();

  /** Whether the answer was taken: only one while a query waits, at this moment. */
  const answerWith = (yes: boolean): boolean => {
    if (!sortie.press(ANSWER, (now) => now.state.phase === 'QUERY', yes ? 1 : 0)) return false;
    if (machine.state.feedback) haptics.success();
    else haptics.error();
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

  return { isPractice: settings.isPractice, state, start, answerWith, recording: sortie.recording };
}
