export type Difficulty = 'NORMAL' | 'EXTREME';

export type GameId =
  | 'GAME_01'
  | 'GAME_02'
  | 'GAME_03'
  | 'GAME_04'
  | 'GAME_05'
  | 'GAME_06'
  | 'GAME_07'
  | 'GAME_08'
  | 'MARATHON';

/** The view of a game screen; its `GameId` is a separate value that the screen supplies itself. */
export type GameView =
  'GAME_01' | 'GAME_02' | 'GAME_03' | 'GAME_04' | 'GAME_05' | 'GAME_06' | 'GAME_07' | 'GAME_08';

export type View = 'AUTH' | 'DASHBOARD' | GameView | 'STATS';

export type AgeGroup = '18-22' | '23-27' | '28-32' | '33-37' | '38-42' | '43+';

export type PilotProfile = {
  uid: string;
  /** Absent when no source supplied one; never empty text. */
  email?: string;
  nickname: string;
  birthYear: number;
  country: string;
  gender: string;
  ageGroup: string;
};

export type SortieResult = {
  gameId: GameId;
  /** Older stored results may lack it; readers treat a missing one as NORMAL. */
  difficulty: Difficulty;
  score: number;
  timestamp: number;
  isPractice: boolean;
  /** Set on a ranked result that the leaderboard's server did not accept; it stays in the history. */
  refused?: true;
};

export type AppState = {
  user: PilotProfile | null;
  scores: SortieResult[];
};

export const defaultAppState = (): AppState => ({ user: null, scores: [] });

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored profile as the app draws and uses it. The store hands back what it holds unchecked,
 * by this or an older version or a hand-edited device: a field of the wrong type reads as empty
 * (a birth year as 0), and a value that is not an object as no profile. The stored value itself
 * stays as it was.
 */
export function drawnProfile(stored: unknown): PilotProfile | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const profile = stored as Partial<Record<keyof PilotProfile, unknown>>;
  const email = textOf(profile.email);
  const { birthYear } = profile;
  return {
    uid: textOf(profile.uid),
    ...(email ? { email } : {}),
    nickname: textOf(profile.nickname),
    birthYear: typeof birthYear === 'number' && Number.isFinite(birthYear) ? birthYear : 0,
    country: textOf(profile.country),
    gender: textOf(profile.gender),
    ageGroup: textOf(profile.ageGroup),
  };
}

export const isGameView = (view: View): view is GameView => view.startsWith('GAME_');

/** Nearest whole number, halves going up (12.5 gives 13), as every score and average of the app. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
