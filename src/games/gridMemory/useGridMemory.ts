import { useRef } from 'react';
import { useClockedSortie, useGameHaptics, type GameScreenProps } from '../frame';
import { TAP, gridMemoryMachine, type GridMemoryMachine } from './machine';
import { GAME_ID, acceptsTaps, initialState } from './rules';

/** The sortie machine on screen: its flashing, countdown and pause, and the taps on the cells. */
export function useGridMemory(inputs: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  const haptics = useGameHaptics();
  const flashesFelt = useRef(0);
  // One haptic for the flashes lit since the last look: a wake that came late may bring more.
  const feelFlashes = ({ flashes }: GridMemoryMachine) => {
    if (flashes > flashesFelt.current) haptics.light();
    flashesFelt.current = flashes;
  };
  const { machine, state, start, press, recording } = useClockedSortie(
    gridMemoryMachine,
    GAME_ID,
    inputs,
    initialState,
    feelFlashes,
  );

  const tap = (cell: number) => {
    // Only a tap the machine judges is logged: one while the entry is open, at this moment.
    if (!press(TAP, acceptsTaps, cell)) return;
    const outcome = machine.lastTap;
    if (outcome === 'wrong') haptics.error();
    else haptics.light();
    if (outcome === 'complete') haptics.success();
  };

  return { state, start, tap, recording };
}
