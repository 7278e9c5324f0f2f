import type { PilotProfile, SortieResult } from '../core/records';
import type { SortieRecording } from '../core/sortie';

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

/** A recording of `result`'s sortie for tests: the shell keeps and uploads it without replaying. */
export const testRecording = (
  result: SortieResult = testResult(),
  changes: Partial<SortieRecording> = {},
): SortieRecording => ({
  settings: { isPractice: result.isPractice, difficulty: result.difficulty },
  seed: 7,
  log: {
    game: result.gameId,
    version: 1,
    at: result.timestamp,
    events: [
      ['s', 0],
      ['p', 1234, result.score],
    ],
  },
  ...changes,
});
