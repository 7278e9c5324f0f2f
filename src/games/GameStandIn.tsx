import type { GameView } from '../core/records';
import { StandIn } from '../ui/StandIn';
import type { GameScreen } from './frame/contract';

// Stands in for a game until its screen is built: it names the view and offers Abort.
export const GameStandIn = (view: GameView): GameScreen =>
  function GameStandInScreen({ onExit }) {
    return <StandIn view={view} actions={[['Abort', onExit]]} />;
  };
