/*
 * Holds the fixed table of games and derives the other lists from it when the module loads. The
 * sector list puts the marathon entry first and then one numbered entry per game, while the
 * marathon order takes the view of each row. Both follow the catalogue's array order, and name
 * lookup searches the same rows by id.
 */
import type { GameId, GameView } from './records';

export type Accent = 'green' | 'red' | 'cyan' | 'pink' | 'orange' | 'rose' | 'purple' | 'blue';

export type CatalogueRow = {
  /**
   * Excluding MARATHON makes a catalogue row for it a type error; its entry is written by hand in
   * SectorList.
   */
  id: Exclude<GameId, 'MARATHON'>;
  view: GameView;
  short: string;
  name: string;
  /**
   * Text, to keep the leading zero. SectorList numbers by position instead of reading this.
   */
  num: string;
  desc: string;
  accent: Accent;
};

/**
 * Row order matters: index 0 becomes the sector name '01 · Chameleon Click' and the first marathon
 * view. Moving a row changes its sector number but not its num, so the two must be kept in step by
 * hand.
 */
export const GameCatalogue: readonly CatalogueRow[] = [
  {
    id: 'GAME_01',
    view: 'GAME_01',
    short: 'CHAM',
    name: 'Chameleon Click',
    num: '01',
    desc: 'Neural-motor sync. Track camouflaged markers.',
    accent: 'green',
  },
  {
    id: 'GAME_02',
    view: 'GAME_02',
    short: 'SNAK',
    name: 'Snake Grid',
    num: '02',
    desc: 'Pattern anticipation. Intercept stream flow.',
    accent: 'red',
  },
  {
    id: 'GAME_03',
    view: 'GAME_03',
    short: 'MEMO',
    name: 'Memory Recall',
    num: '03',
    desc: 'Short-term buffer. Retention analysis.',
    accent: 'cyan',
  },
  {
    id: 'GAME_04',
    view: 'GAME_04',
    short: 'CONT',
    name: 'Containment',
    num: '04',
    desc: 'Matrix logic. Membership verification.',
    accent: 'pink',
  },
  {
    id: 'GAME_05',
    view: 'GAME_05',
    short: 'CROS',
    name: 'Crosshair Stable',
    num: '05',
    desc: 'Bilateral stability. Counteract system drift.',
    accent: 'orange',
  },
  {
    id: 'GAME_06',
    view: 'GAME_06',
    short: 'INVR',
    name: 'Crosshair Inverted',
    num: '06',
    desc: 'Inverted coordination. Stability override.',
    accent: 'rose',
  },
  {
    id: 'GAME_07',
    view: 'GAME_07',
    short: 'PHAN',
    name: 'Phantom Timing',
    num: '07',
    desc: 'Predictive intercept. Timing under invisibility.',
    accent: 'purple',
  },
  {
    id: 'GAME_08',
    view: 'GAME_08',
    short: 'GRID',
    name: 'Grid Memory',
    num: '08',
    desc: 'Spatial buffer. Recall sequential activations.',
    accent: 'blue',
  },
];

/** The catalogue name of a game, or the id itself where the catalogue has no row (MARATHON). */
export const gameName = (id: string): string =>
  GameCatalogue.find((row) => row.id === id)?.name ?? id;

export type Sector = { id: GameId; name: string };

// U+26A1 without a variation selector, and U+00B7 between blanks: these texts are compared exactly.
export const SectorList: readonly Sector[] = [
  { id: 'MARATHON', name: '\u26A1 Talvion Marathon' },
  ...GameCatalogue.map((row, index) => ({
    id: row.id,
    name: `0${index + 1} \u00B7 ${row.name}`,
  })),
];

export const MarathonOrder: readonly GameView[] = GameCatalogue.map((row) => row.view);
