import type { PilotProfile } from '../core/records';

/** A registered pilot for tests; fields may be replaced. */
export const testPilot = (changes: Partial<PilotProfile> = {}): PilotProfile => ({
  uid: 'uid-ace',
  email: 'ace@example.com',
  nickname: 'ACE-1',
  birthYear: 2000,
  country: 'Turkey',
  gender: 'Male',
  ageGroup: '23-27',
  ...changes,
});
