import type { Difficulty, GameView, PilotProfile } from '../core/records';
import { StandIn } from '../ui/StandIn';

export type MissionSelectProps = {
  user: PilotProfile | null;
  isPractice: boolean;
  difficulty: Difficulty;
  marathonResult: number | null;
  isCloudDataDialogOpen: boolean;
  isDeleting: boolean;
  onOpenGame: (view: GameView) => void;
  onStartMarathon: () => void;
  onOpenFlightData: () => void;
  onEditCallsign: () => void;
  onToggleMode: () => void;
  onToggleDifficulty: () => void;
  onOpenCloudDataDialog: () => void;
  onCloseCloudDataDialog: () => void;
  onDeletePilotData: (deleteCloud: boolean) => void;
  onDismissMarathonResult: () => void;
};

export function MissionSelectScreen(props: MissionSelectProps) {
  return (
    <StandIn
      view="DASHBOARD"
      actions={[
        ['Chameleon Click', () => props.onOpenGame('GAME_01')],
        ['Flight Data and Leaderboard', props.onOpenFlightData],
        ['Sign Out (Keep Cloud Callsign)', () => props.onDeletePilotData(false)],
      ]}
    />
  );
}
