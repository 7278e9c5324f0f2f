import { describe, expect, it } from 'vitest';
import { testResult } from '../testing/records';
import {
  FLIGHT_DATA_FORMAT,
  flightDataFileName,
  mergeSortieResults,
  readFlightDataFile,
} from './flightDataFile';

describe('mergeSortieResults', () => {
  const at = (score: number, timestamp: number) => testResult({ score, timestamp });

  it.each([
    ['into nothing, sorted by time', [], [at(2, 20), at(1, 10)], [at(1, 10), at(2, 20)], 2],
    [
      'each before the first stored result that came later; a tie after the stored one',
      [at(1, 10), at(3, 30)],
      [at(4, 40), at(2, 30), at(0, 5)],
      [at(0, 5), at(1, 10), at(3, 30), at(2, 30), at(4, 40)],
      3,
    ],
    [
      'the same game, time and score only once, whatever the mode or difficulty',
      [at(1, 10)],
      [testResult({ score: 1, timestamp: 10, isPractice: true }), at(2, 20), at(2, 20)],
      [at(1, 10), at(2, 20)],
      1,
    ],
    [
      'stored records kept as they are, unreadable ones included, in their order',
      [at(5, 50), null, 'x', at(1, 10)],
      [at(3, 30)],
      [at(3, 30), at(5, 50), null, 'x', at(1, 10)],
      1,
    ],
  ])('%s', (_, stored, imported, merged, added) => {
    expect(mergeSortieResults(stored, imported)).toEqual({ scores: merged, added });
  });
});

describe('flightDataFileName', () => {
  it.each([
    ['ACE-1', 'talvion-ACE-1-2026-03-05.json'],
    ['../<b>', 'talvion-b-2026-03-05.json'],
    ['', 'talvion-pilot-2026-03-05.json'],
  ])('%s gives %s, dated by the local calendar', (callsign, name) => {
    expect(flightDataFileName(callsign, new Date(2026, 2, 5, 23, 59).getTime())).toBe(name);
  });
});

describe('readFlightDataFile', () => {
  it('keeps the mark of a result the leaderboard refused, so it never counts as a best', () => {
    const refused = { ...testResult({ score: 95 }), refused: true };
    const file = JSON.stringify({
      format: FLIGHT_DATA_FORMAT,
      version: 1,
      appState: { user: { uid: 'u1' }, scores: [testResult({ score: 40 }), refused] },
    });
    const read = readFlightDataFile(file, 'u1');
    expect(read.ok && read.file.results).toEqual([testResult({ score: 40 }), refused]);
  });
});
