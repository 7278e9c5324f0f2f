import type { ComponentType } from 'react';
import type { Difficulty, SortieResult } from '../../core/records';

/** The inputs every game screen gets from the shell; fixed for the life of the screen. */
export type GameScreenProps = {
  /** Called at most once, when the pilot confirms the summary card. */
  onEnd: (result: SortieResult) => void;
  /** Called when the pilot aborts; nothing is recorded. */
  onExit: () => void;
  isPractice: boolean;
  difficulty: Difficulty;
  /** Only the Crosshair screen reads it. */
  inverted?: boolean;
};

export type GameScreen = ComponentType<GameScreenProps>;
