import { useRef, useState } from 'react';
import { useServices } from '../../ui/services';
import { useGameHaptics, useLiveSortie, useTimers, type GameScreenProps } from '../frame';
import { SortieWake } from '../frame/sortieWake';
import { TAP, WAKE, gridMemoryMachine } from './machine';
import { GAME_ID, acceptsTaps, initialState } from './rules';

/**
 * Binds the sortie machine to the screen: the start button, one timeout for the machine's next
 * timer (the flashing, the countdown, the pause), and the taps; every timer ends with the screen.
 */
export function useGridMemory({
  isPractice,
  difficulty,
}: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => ({ isPractice, difficulty }));
  const sortie = useLiveSortie(gridMemoryMachine, GAME_ID, settings);
  const { clock } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();
  const [wake] = useState(() => new SortieWake(sortie, WAKE, timers, clock));
  const [state, setState] = useState(initialState);
  const started = useRef(false);
  const flashesShown = useRef(0);

  function show() {
    const { state, flashes } = sortie.machine;
    // One haptic for the flashes lit since the last look: a wake that came late may bring more.
    if (flashes > flashesShown.current) haptics.light();
    flashesShown.current = flashes;
    setState(state);
    wake.arm(show);
  }

  const start = () => {
    if (started.current) return;
    started.current = true;
    sortie.begin(clock.now());
    show();
  };

  const tap = (cell: number) => {
    const now = clock.now();
    // Only a tap the machine judges is logged: one while the entry is open, at this moment.
    if (!started.current || !acceptsTaps(sortie.machine.at(sortie.timeOf(now)))) return;
    sortie.feed(TAP, now, cell);
    const outcome = sortie.machine.lastTap;
    if (outcome === 'wrong') haptics.error();
    else haptics.light();
    if (outcome === 'complete') haptics.success();
    show();
  };

  return { state, start, tap, recording: (at: number) => sortie.recording(at) };
}
