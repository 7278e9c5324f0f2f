import type { AgeGroup } from '../core/records';
import type { CallsignValidation } from './types';

export const CALLSIGN_MIN = 3;
export const CALLSIGN_MAX = 16;

export const TOO_SHORT = 'Callsign must be at least 3 characters.';
export const TOO_LONG = 'Callsign must be 16 characters or fewer.';
export const BAD_CHARACTERS = 'Callsign may only contain A-Z, 0-9, hyphen (-), or underscore (_).';
export const RESERVED = 'Callsign may not both begin and end with two underscores.';

export const takenMessage = (callsign: string) =>
  `Callsign "${callsign}" is already claimed by another pilot.`;

const CALLSIGN_PATTERN = /^[A-Z0-9_-]+$/;
// The database reserves document ids of this form, and the callsign is the id of its document.
const RESERVED_PATTERN = /^__.*__$/;

/** Trims and upper-cases (the full Unicode mapping: ß gives SS, dotless ı gives I), then checks. */
export function validateCallsign(text: string): CallsignValidation {
  const normalized = text.trim().toUpperCase();
  // Length counts characters, not UTF-16 units.
  const length = [...normalized].length;
  if (length < CALLSIGN_MIN) return { valid: false, normalized, error: TOO_SHORT };
  if (length > CALLSIGN_MAX) return { valid: false, normalized, error: TOO_LONG };
  if (!CALLSIGN_PATTERN.test(normalized))
    return { valid: false, normalized, error: BAD_CHARACTERS };
  if (RESERVED_PATTERN.test(normalized)) return { valid: false, normalized, error: RESERVED };
  return { valid: true, normalized };
}

/** What the callsign field holds after each edit. */
export const sanitizeCallsignInput = (text: string): string =>
  text
    .toUpperCase()
    .replace(/\s+/g, '-')
    .replace(/[^A-Z0-9_-]/g, '')
    .slice(0, CALLSIGN_MAX);

const AGE_GROUPS: [maxAge: number, group: AgeGroup][] = [
  [22, '18-22'],
  [27, '23-27'],
  [32, '28-32'],
  [37, '33-37'],
  [42, '38-42'],
];

/** The age group for `birthYear`; `referenceYear` is the device's current year unless given. */
export function ageGroupFromBirthYear(
  birthYear: number,
  referenceYear: number = new Date().getFullYear(),
): AgeGroup {
  const age = referenceYear - birthYear;
  return AGE_GROUPS.find(([maxAge]) => age <= maxAge)?.[1] ?? '43+';
}
