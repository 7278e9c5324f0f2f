// The pilot-facing texts that the registry gives both with and without Firebase loaded.
export const NOT_CONFIGURED = 'Firebase Authentication is not configured.';
export const SESSION_REQUIRED = 'Google authentication session is required to claim a callsign.';
export const CHECK_UNAVAILABLE = 'Could not verify callsign availability. Check your connection.';
export const CLAIM_UNAVAILABLE = 'Failed to register callsign in cloud registry. Please try again.';
