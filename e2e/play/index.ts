import type { Page } from '@playwright/test';
import type { GameView } from '../../src/core/records';
import { playToSummary as chameleon } from './chameleon';
import { playToSummary as containment } from './containment';
import { playToSummary as crosshair } from './crosshair';
import { playToSummary as gridMemory } from './gridMemory';
import { playToSummary as memoryRecall } from './memoryRecall';
import { playToSummary as phantom } from './phantom';
import { playToSummary as snake } from './snake';

/**
 * From a game's INTRO card to its summary card, by a fast way through (any score), under an
 * installed page.clock. It never presses "Synchronize & Continue".
 */
export type PlayToSummary = (page: Page) => Promise<void>;

/** One for each game that is built. */
export const playToSummary: Partial<Record<GameView, PlayToSummary>> = {
  GAME_01: chameleon,
  GAME_02: snake,
  GAME_03: memoryRecall,
  GAME_04: containment,
  GAME_05: crosshair,
  GAME_06: crosshair,
  GAME_07: phantom,
  GAME_08: gridMemory,
};
