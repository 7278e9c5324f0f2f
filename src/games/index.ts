import type { GameView } from '../core/records';
import type { GameScreen } from './frame/contract';

/** Fetches the screen of one game view; every game is a chunk of its own. */
export type GameScreenLoader = () => Promise<GameScreen>;

// One line per view, so each game swaps in its own screen without touching the others.
export const gameLoaders: Record<GameView, GameScreenLoader> = {
  GAME_01: () => import('./chameleon/ChameleonScreen').then((m) => m.ChameleonScreen),
  GAME_02: () => import('./snake/SnakeScreen').then((m) => m.SnakeGridScreen),
  GAME_03: () => import('./memoryRecall/MemoryRecallScreen').then((m) => m.MemoryRecallScreen),
  GAME_04: () => import('./containment/ContainmentScreen').then((m) => m.ContainmentScreen),
  GAME_05: () => import('./GameStandIn').then((m) => m.GameStandIn('GAME_05')),
  GAME_06: () => import('./GameStandIn').then((m) => m.GameStandIn('GAME_06')),
  GAME_07: () => import('./GameStandIn').then((m) => m.GameStandIn('GAME_07')),
  GAME_08: () => import('./GameStandIn').then((m) => m.GameStandIn('GAME_08')),
};
