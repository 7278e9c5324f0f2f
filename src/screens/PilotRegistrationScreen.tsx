import type { PilotProfile } from '../core/records';
import { StandIn } from '../ui/StandIn';

export type PilotRegistrationProps = {
  onComplete: (profile: PilotProfile) => void;
  initialProfile?: PilotProfile | null;
  onCancelEdit?: () => void;
};

export function PilotRegistrationScreen({ onCancelEdit }: PilotRegistrationProps) {
  return <StandIn view="AUTH" actions={onCancelEdit ? [['Cancel', onCancelEdit]] : []} />;
}
