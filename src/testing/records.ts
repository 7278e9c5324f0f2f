import type { PilotProfile, SortieResult } from '../core/records';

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

/** A Ranked NORMAL result of Chameleon Click for tests; fields may be replaced. */
export const testResult = (changes: Partial<SortieResult> = {}): SortieResult => ({
  gameId: 'GAME_01',
  difficulty: 'NORMAL',
  score: 50,
  timestamp: 0,
  isPractice: false,
  ...changes,
});
