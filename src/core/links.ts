/** The privacy-policy page, a build-time setting; Mission Select, registration and Flight Data open it. */
export const PRIVACY_POLICY_URL: string =
  import.meta.env.VITE_PRIVACY_POLICY_URL || 'https://halvorn.com/talvion/privacy/';
