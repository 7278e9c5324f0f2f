import type { GameId, GameView, SortieResult } from '../core/records';
import {
  SortieLogError,
  runSortie,
  type SortieLog,
  type SortieMachineKind,
  type SortieSettings,
} from '../core/sortie';
import { chameleonMachine } from './chameleon/machine';
import { containmentMachine } from './containment/machine';
import { crosshairMachine } from './crosshair/machine';
import { gridMemoryMachine } from './gridMemory/machine';
import { memoryRecallMachine } from './memoryRecall/machine';
import { phantomMachine } from './phantom/machine';
import { snakeMachine } from './snake/machine';

// One line per game view, each a plain module with no DOM, so the Cloud Function bundles the same
// machines the screens run.
export const sortieMachines: Record<GameView, SortieMachineKind> = {
  GAME_01: chameleonMachine,
  GAME_02: snakeMachine,
  GAME_03: memoryRecallMachine,
  GAME_04: containmentMachine,
  GAME_05: crosshairMachine,
  GAME_06: crosshairMachine,
  GAME_07: phantomMachine,
  GAME_08: gridMemoryMachine,
};

/**
 * Runs a recorded sortie again, with no DOM, React or timers, and answers the result it ends with.
 * Throws a `SortieLogError` for a log the game's machine cannot accept.
 */
export function replaySortie(
  gameId: GameId,
  settings: SortieSettings,
  seed: number,
  log: SortieLog,
): SortieResult {
  // A stored log may name anything: only the registry's own keys have a machine.
  if (!Object.hasOwn(sortieMachines, gameId)) {
    throw new SortieLogError(`No sortie machine for ${String(gameId)}.`);
  }
  return runSortie(sortieMachines[gameId as GameView], gameId, settings, seed, log);
}
