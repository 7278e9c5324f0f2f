import type { GameView } from '../core/records';
import type { GameScreen } from './frame/contract';
import { ChameleonScreen } from './chameleon/ChameleonScreen';
import { GameStandIn } from './GameStandIn';
import { GridMemoryScreen } from './gridMemory/GridMemoryScreen';
import { PhantomTimingScreen } from './phantom/PhantomTimingScreen';

/** The screen the shell shows for each game view. */
export const gameScreens: Record<GameView, GameScreen> = {
  GAME_01: ChameleonScreen,
  GAME_02: GameStandIn('GAME_02'),
  GAME_03: GameStandIn('GAME_03'),
  GAME_04: GameStandIn('GAME_04'),
  GAME_05: GameStandIn('GAME_05'),
  GAME_06: GameStandIn('GAME_06'),
  GAME_07: PhantomTimingScreen,
  GAME_08: GridMemoryScreen,
};
