import type { GameView } from '../core/records';
import type { GameScreen } from './frame/contract';

/** Fetches the screen of one game view; every game is a chunk of its own. */
export type GameScreenLoader = () => Promise<GameScreen>;

// Crosshair Stable and Crosshair Inverted are one screen: one loader, one chunk.
const crosshairControl: GameScreenLoader = () =>
  import('./crosshair/CrosshairControlScreen').then((m) => m.CrosshairControlScreen);

// One line per view, so each game swaps in its own screen without touching the others.
export const gameLoaders: Record<GameView, GameScreenLoader> = {
  GAME_01: () => import('./chameleon/ChameleonScreen').then((m) => m.ChameleonScreen),
  GAME_02: () => import('./snake/SnakeScreen').then((m) => m.SnakeGridScreen),
  GAME_03: () => import('./memoryRecall/MemoryRecallScreen').then((m) => m.MemoryRecallScreen),
  GAME_04: () => import('./containment/ContainmentScreen').then((m) => m.ContainmentScreen),
  GAME_05: crosshairControl,
  GAME_06: crosshairControl,
  GAME_07: () => import('./phantom/PhantomTimingScreen').then((m) => m.PhantomTimingScreen),
  GAME_08: () => import('./gridMemory/GridMemoryScreen').then((m) => m.GridMemoryScreen),
};
