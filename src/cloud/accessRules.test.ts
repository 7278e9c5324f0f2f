// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SectorList } from '../core/catalogue';
import { COUNTRIES, GENDERS } from '../screens/pilotLists';
import { ageGroupFromBirthYear } from './callsignRules';

// The rules hold profiles to the registration screen's lists, written out in the rules file; an
// entry added to the app but not to the rules would make every claim with it fail.

const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

/** The texts of the list that the rules function `name` returns. */
const rulesList = (name: string): string[] => {
  const body = new RegExp(`function ${name}\\(\\) \\{\\s*return \\[([^\\]]*)\\];`).exec(rules);
  if (!body?.[1]) throw new Error(`firestore.rules has no list function ${name}()`);
  return [...body[1].matchAll(/'([^']*)'|"([^"]*)"/g)].map((match) => match[1] ?? match[2] ?? '');
};

describe('the lists in firestore.rules', () => {
  it.each([
    ['countries', COUNTRIES],
    ['genders', GENDERS],
    [
      'ageGroups',
      [...new Set(Array.from({ length: 40 }, (_, age) => ageGroupFromBirthYear(2000 - age, 2020)))],
    ],
    ['gameIds', SectorList.map((sector) => sector.id)],
  ])('%s() is the app’s list', (name, list) => {
    expect(rulesList(name).sort()).toEqual([...list].sort());
  });
});
