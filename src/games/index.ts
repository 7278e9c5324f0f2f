import type { GameView } from '../core/records';
import type { GameScreen } from './frame/contract';
import { ChameleonScreen } from './chameleon/ChameleonScreen';
import { ContainmentScreen } from './containment/ContainmentScreen';
import { MemoryRecallScreen } from './memoryRecall/MemoryRecallScreen';
import { GameStandIn } from './GameStandIn';

/** The screen the shell shows for each game view. */
export const gameScreens: Record<GameView, GameScreen> = {
  GAME_01: ChameleonScreen,
  GAME_02: GameStandIn('GAME_02'),
  GAME_03: MemoryRecallScreen,
  GAME_04: ContainmentScreen,
  GAME_05: GameStandIn('GAME_05'),
  GAME_06: GameStandIn('GAME_06'),
  GAME_07: GameStandIn('GAME_07'),
  GAME_08: GameStandIn('GAME_08'),
};
