import { Haptics as CapacitorHaptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Haptics } from '../core/services';

const impactStyles = {
  LIGHT: ImpactStyle.Light,
  MEDIUM: ImpactStyle.Medium,
  HEAVY: ImpactStyle.Heavy,
} as const;

const notificationTypes = {
  SUCCESS: NotificationType.Success,
  WARNING: NotificationType.Warning,
  ERROR: NotificationType.Error,
} as const;

// The web implementation rejects with UNAVAILABLE where the browser has no vibrate API; a haptic
// is a nicety, so every failure is swallowed, also one thrown before the promise exists.
const fireAndForget = (call: () => Promise<void>): void => {
  try {
    call().catch(() => {});
  } catch {
    // ignored on purpose
  }
};

export const capacitorHaptics: Haptics = {
  impact: (style) => fireAndForget(() => CapacitorHaptics.impact({ style: impactStyles[style] })),
  notification: (type) =>
    fireAndForget(() => CapacitorHaptics.notification({ type: notificationTypes[type] })),
};
