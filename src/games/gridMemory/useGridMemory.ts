import { useRef, useState } from 'react';
import { useClockedSortie, useGameHaptics, type GameScreenProps } from '../frame';
import { TAP, gridMemoryMachine } from './machine';
import { GAME_ID, acceptsTaps, initialState } from './rules';

/** The sortie machine on screen: its flashing, countdown and pause, and the taps on the cells. */
export function useGridMemory({
  isPractice,
  difficulty,
}: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => ({ isPractice, difficulty }));
  const haptics = useGameHaptics();
  const sortie = useClockedSortie(gridMemoryMachine, GAME_ID, settings, show);
  const machine = sortie.machine;
  const [state, setState] = useState(initialState);
  const flashesFelt = useRef(0);

  function show() {
    // One haptic for the flashes lit since the last look: a wake that came late may bring more.
    if (machine.flashes > flashesFelt.current) haptics.light();
    flashesFelt.current = machine.flashes;
    setState(machine.state);
  }

  const start = () => sortie.begin();

  const tap = (cell: number) => {
    // Only a tap the machine judges is logged: one while the entry is open, at this moment.
    if (!sortie.press(TAP, (now) => acceptsTaps(now.state), cell)) return;
    const outcome = machine.lastTap;
    if (outcome === 'wrong') haptics.error();
    else haptics.light();
    if (outcome === 'complete') haptics.success();
  };

  return { state, start, tap, recording: sortie.recording };
}
