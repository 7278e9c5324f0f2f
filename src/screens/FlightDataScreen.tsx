import type { AppState } from '../core/records';
import { StandIn } from '../ui/StandIn';

export type FlightDataProps = {
  appState: AppState;
  onBack: () => void;
  /** true: "Delete Local + Cloud Data"; false: "Reset Local Device Only". */
  onDeleteData: (deleteCloud: boolean) => void;
};

// Stands in for the statistics screen until it is built: it names the view and offers its exits.
export function FlightDataScreen({ onBack, onDeleteData }: FlightDataProps) {
  return (
    <StandIn
      view="STATS"
      actions={[
        ['Back', onBack],
        ['Reset Local Device Only', () => onDeleteData(false)],
      ]}
    />
  );
}
