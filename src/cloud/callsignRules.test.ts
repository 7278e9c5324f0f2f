/*
 * Checks the callsign rules from three sides: the verdict on a finished callsign, the clean-up of
 * the input field after each edit, and the age group derived from a birth year. Fixed cases pin
 * exact results, while a seeded random run looks for edits that break the field's form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../testing/services';
import { ageGroupFromBirthYear, sanitizeCallsignInput, validateCallsign } from './callsignRules';
import { ACCEPTED_CALLSIGNS, REFUSED_CALLSIGNS } from './testing/callsignCases';

describe('validateCallsign', () => {
  it.each(ACCEPTED_CALLSIGNS)('accepts %j as %j', (text, normalized) => {
    expect(validateCallsign(text)).toEqual({ valid: true, normalized });
  });

  it.each(REFUSED_CALLSIGNS)(
    'refuses %j (normalised %j) with its message',
    (text, normalized, error) => {
      // A refusal still carries the normalized text, so the whole result is compared.
      expect(validateCallsign(text)).toEqual({ valid: false, normalized, error });
    },
  );
});

describe('sanitizeCallsignInput', () => {
  // Outer spaces become hyphens instead of being trimmed, a run of whitespace gives one hyphen,
  // and the 19 letters are cut to 16.
  it.each([
    [' red fox ', '-RED-FOX-'],
    ['ace\t \n one', 'ACE-ONE'],
    ['straße', 'STRASSE'],
    ['ıi', 'II'],
    ['ACE!', 'ACE'],
    ['é🇹🇷x', 'X'],
    ['ABCDEFGHIJKLMNOPQRS', 'ABCDEFGHIJKLMNOP'],
    ['a\u00a0b\u2003c', 'A-B-C'],
    ['', ''],
  ])('turns %j into %j', (text, sanitized) => {
    expect(sanitizeCallsignInput(text)).toBe(sanitized);
  });

  it('keeps the field well-formed through 10,000 random edits', () => {
    // The fixed seed repeats the same edits on every run, so a failure can be reproduced.
    const random = seededRandom(2026);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random.next() * items.length)]!;
    // Some pieces grow when upper-cased, such as ß to SS and ﬀ to FF, so the cut to 16 must come
    // after the upper-casing.
    const pieces = [
      'a',
      'z',
      'A',
      'Q',
      '0',
      '9',
      '-',
      '_',
      ' ',
      '  ',
      '\t',
      '\n',
      '\u00a0',
      '\u2003',
      '!',
      '.',
      '@',
      'ß',
      'ı',
      'é',
      'ŉ',
      '🇹🇷',
      '😀',
      'ﬀ',
      'maverick',
      'red fox',
    ] as const;

    let field = '';
    for (let edit = 0; edit < 10_000; edit += 1) {
      // The added one lets the caret stand after the last character.
      const at = Math.floor(random.next() * (field.length + 1));
      if (random.next() < 0.3 && field.length > 0) {
        // Delete a range, as a backspace or a selection would.
        const end = at + 1 + Math.floor(random.next() * 4);
        // The end may lie past the text; slice then simply stops at its end.
        field = field.slice(0, at) + field.slice(end);
      } else {
        // Type or paste one to three pieces at the caret.
        const typed = Array.from({ length: 1 + Math.floor(random.next() * 3) }, () =>
          pick(pieces),
        ).join('');
        field = field.slice(0, at) + typed + field.slice(at);
      }
      field = sanitizeCallsignInput(field);

      expect(field).toMatch(/^[A-Z0-9_-]{0,16}$/);
      // Sanitizing twice must change nothing, or text already in the field would shift at the next
      // edit.
      expect(sanitizeCallsignInput(field)).toBe(field);
    }
  });
});

describe('ageGroupFromBirthYear', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The years sit on both sides of each boundary: 2004 gives age 22 and 2003 gives 23. A birth
  // year in the future gives a negative age, which still lands in the first group.
  it.each([
    [2030, '18-22'],
    [2020, '18-22'],
    [2004, '18-22'],
    [2003, '23-27'],
    [1999, '23-27'],
    [1998, '28-32'],
    [1994, '28-32'],
    [1993, '33-37'],
    [1989, '33-37'],
    [1988, '38-42'],
    [1984, '38-42'],
    [1983, '43+'],
    [1930, '43+'],
  ])('puts a pilot born in %i in %s in 2026', (birthYear, group) => {
    expect(ageGroupFromBirthYear(birthYear, 2026)).toBe(group);
  });

  it("takes the device's current year when no reference year is given", () => {
    // The date is built in local time, as getFullYear reads it, so the year is 2030 in any time
    // zone.
    vi.useFakeTimers({ now: new Date(2030, 0, 1) });
    expect(ageGroupFromBirthYear(2008)).toBe('18-22');
    expect(ageGroupFromBirthYear(2007)).toBe('23-27');
  });
});
