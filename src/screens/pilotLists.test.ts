import { describe, expect, it } from 'vitest';
import { COUNTRIES, DEFAULT_COUNTRY, DEFAULT_GENDER, GENDERS } from './pilotLists';

const REGIONAL_A = 0x1f1e6;
const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Splits an entry into the two letters its flag is made of and the name after the blank. */
const parse = (entry: string) => {
  const [first, second, blank, ...rest] = [...entry];
  const letter = (symbol = '') => {
    const offset = (symbol.codePointAt(0) ?? 0) - REGIONAL_A;
    return offset >= 0 && offset < 26 ? String.fromCharCode(65 + offset) : '?';
  };
  return { code: letter(first) + letter(second), blank, name: rest.join('') };
};

describe('the country list', () => {
  const parsed = COUNTRIES.map(parse);

  it('holds the default exactly as written', () => {
    expect(DEFAULT_COUNTRY).toBe('🇹🇷 Turkey');
    expect(COUNTRIES).toContain(DEFAULT_COUNTRY);
  });

  it('gives each entry a flag of two regional-indicator letters of a real region, a blank and a name', () => {
    const malformed = parsed.filter(
      ({ code, blank, name }) =>
        !/^[A-Z]{2}$/.test(code) ||
        regionNames.of(code) === undefined ||
        blank !== ' ' ||
        name.trim() !== name ||
        name === '',
    );
    expect(malformed).toEqual([]);
  });

  it('is sorted by name, with no flag or name twice', () => {
    const collator = new Intl.Collator('en');
    const names = parsed.map(({ name }) => name);
    expect(names).toEqual([...names].sort(collator.compare));
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(parsed.map(({ code }) => code)).size).toBe(parsed.length);
  });

  it.each([
    ['DE', 'Germany'],
    ['US', 'United States'],
    ['GB', 'United Kingdom'],
    ['KR', 'South Korea'],
    ['JP', 'Japan'],
  ])('pairs the flag of %s with %s', (code, name) => {
    expect(parsed).toContainEqual({ code, blank: ' ', name });
  });
});

describe('the gender list', () => {
  it('holds the default and the value of a profile without gender', () => {
    expect(GENDERS).toContain(DEFAULT_GENDER);
    expect(DEFAULT_GENDER).toBe('Male');
    expect(GENDERS).toContain('Prefer not to say');
    expect(new Set(GENDERS).size).toBe(GENDERS.length);
  });
});
