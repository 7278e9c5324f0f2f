import { roundHalfUp } from '../../core/records';

/** The highest score of any sortie. */
export const MAX_SCORE = 100;

/** A game's score from its points against the most it could have made: 0 to 100, halves up. */
export const scoreFromPoints = (points: number, maximum: number): number =>
  Math.min(MAX_SCORE, roundHalfUp((points / maximum) * 100));

/** The digit alphabet of the hex games; keypads and grids are laid out in this order. */
export const HEX_DIGITS = [
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
] as const;

export type HexDigit = (typeof HEX_DIGITS)[number];

/** "A" to "F": the hex games draw these in their accent colour, the digits in white. */
export const isHexLetter = (digit: string): boolean => digit >= 'A' && digit <= 'F';

/** A shown time value: whole seconds and "s". */
export const formatSeconds = (seconds: number): string => `${seconds}s`;
