import { describe, expect, it } from 'vitest';
import type { GameId } from '../core/records';
import { SortieLogError } from '../core/sortie';
import { replaySortie } from './replay';

describe('replaySortie', () => {
  // A kept log names its own game: whatever it says, only a game view has a machine.
  it.each(['MARATHON', 'GAME_09', 'constructor', '__proto__'])('refuses a log of %s', (game) => {
    const log = { game: game as GameId, version: 1, at: 0, events: [] };
    const replay = () =>
      replaySortie(game as GameId, { isPractice: false, difficulty: 'NORMAL' }, 1, log);
    expect(replay).toThrow(SortieLogError);
    expect(replay).toThrow(`No sortie machine for ${game}.`);
  });
});
