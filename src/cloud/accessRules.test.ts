// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SectorList } from '../core/catalogue';
import { COUNTRIES, GENDERS } from '../screens/pilotLists';
import { rulesList } from '../../scripts/lib/rulesLists.mjs';
import { ageGroupFromBirthYear } from './callsignRules';

// The rules hold profiles to the registration screen's lists, written out in the rules file; an
// entry added to the app but not to the rules would make every claim with it fail.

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
