import type { GameView } from '../core/records';
import type { GameScreen } from './frame/contract';
import { ChameleonScreen } from './chameleon/ChameleonScreen';
import { CrosshairControlScreen } from './crosshair/CrosshairControlScreen';
import { GameStandIn } from './GameStandIn';

/** The screen the shell shows for each game view. */
export const gameScreens: Record<GameView, GameScreen> = {
  GAME_01: ChameleonScreen,
  GAME_02: GameStandIn('GAME_02'),
  GAME_03: GameStandIn('GAME_03'),
  GAME_04: GameStandIn('GAME_04'),
  GAME_05: CrosshairControlScreen,
  GAME_06: CrosshairControlScreen,
  GAME_07: GameStandIn('GAME_07'),
  GAME_08: GameStandIn('GAME_08'),
};
