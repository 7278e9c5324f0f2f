/*
 * Compares the exported tables with literal text, one string per row, so a changed field, a
 * reordered row or a missing one fails. The first test covers the catalogue and the marathon
 * order, the second the sector list.
 */
import { describe, expect, it } from 'vitest';
import { GameCatalogue, MarathonOrder, SectorList } from './catalogue';

// Written out letter for letter: a typo, or a variation selector after the ⚡, must fail here.
describe('the fixed tables', () => {
  it('the game catalogue', () => {
    // Takes in every field of a row, so a change to any of them shows up as a differing string.
    const line = ({ id, view, short, num, accent, name, desc }: (typeof GameCatalogue)[number]) =>
      `${id} ${view} ${short} ${num} ${accent} | ${name} | ${desc}`;
    expect(GameCatalogue.map(line)).toEqual([
      'GAME_01 GAME_01 CHAM 01 green | Chameleon Click | Neural-motor sync. Track camouflaged markers.',
      'GAME_02 GAME_02 SNAK 02 red | Snake Grid | Pattern anticipation. Intercept stream flow.',
      'GAME_03 GAME_03 MEMO 03 cyan | Memory Recall | Short-term buffer. Retention analysis.',
      'GAME_04 GAME_04 CONT 04 pink | Containment | Matrix logic. Membership verification.',
      'GAME_05 GAME_05 CROS 05 orange | Crosshair Stable | Bilateral stability. Counteract system drift.',
      'GAME_06 GAME_06 INVR 06 rose | Crosshair Inverted | Inverted coordination. Stability override.',
      'GAME_07 GAME_07 PHAN 07 purple | Phantom Timing | Predictive intercept. Timing under invisibility.',
      'GAME_08 GAME_08 GRID 08 blue | Grid Memory | Spatial buffer. Recall sequential activations.',
    ]);
    // Derived from the catalogue, whose own order the literal rows above have just fixed.
    expect(MarathonOrder).toEqual(GameCatalogue.map((row) => row.view));
  });

  it('the sector list, with U+26A1 alone and U+00B7 between blanks', () => {
    // Numbers and names are spelled out here, not built from the catalogue, so a slip in deriving
    // them fails too.
    expect(SectorList.map((sector) => `${sector.id} | ${sector.name}`)).toEqual([
      'MARATHON | \u26A1 Talvion Marathon',
      'GAME_01 | 01 \u00B7 Chameleon Click',
      'GAME_02 | 02 \u00B7 Snake Grid',
      'GAME_03 | 03 \u00B7 Memory Recall',
      'GAME_04 | 04 \u00B7 Containment',
      'GAME_05 | 05 \u00B7 Crosshair Stable',
      'GAME_06 | 06 \u00B7 Crosshair Inverted',
      'GAME_07 | 07 \u00B7 Phantom Timing',
      'GAME_08 | 08 \u00B7 Grid Memory',
    ]);
  });
});
