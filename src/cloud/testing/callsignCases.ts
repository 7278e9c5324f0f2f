// The table of callsigns that both the app's own check and the cloud's rules are held to.

const SHORT = 'Callsign must be at least 3 characters.';
const LONG = 'Callsign must be 16 characters or fewer.';
const CHARACTERS = 'Callsign may only contain A-Z, 0-9, hyphen (-), or underscore (_).';
const RESERVED = 'Callsign may not both begin and end with two underscores.';

/** Texts that validateCallsign accepts, with their normalised form. */
export const ACCEPTED_CALLSIGNS: [text: string, normalized: string][] = [
  ['maverick-9', 'MAVERICK-9'],
  ['  ACE_1\t', 'ACE_1'],
  ['abc', 'ABC'],
  ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
  // Two underscores at one end only, or one at each end, are allowed.
  ['__ace', '__ACE'],
  ['ace__', 'ACE__'],
  ['_ace_', '_ACE_'],
  ['___', '___'],
  ['---', '---'],
  ['0-9_Z', '0-9_Z'],
  // Full Unicode upper-casing: the sharp s becomes SS, the dotless i becomes I.
  ['straße', 'STRASSE'],
  ['ıce', 'ICE'],
];

/** Texts that it refuses, with their normalised form and the message. */
export const REFUSED_CALLSIGNS: [text: string, normalized: string, error: string][] = [
  [' ab ', 'AB', SHORT],
  ['AB', 'AB', SHORT],
  ['', '', SHORT],
  ['     ', '', SHORT],
  // Length is checked before the characters.
  ['a!', 'A!', SHORT],
  ['ABCDEFGHIJKLMNOPQ', 'ABCDEFGHIJKLMNOPQ', LONG],
  ['A'.repeat(1400), 'A'.repeat(1400), LONG],
  // Eight sharp s are sixteen letters once upper-cased, nine are eighteen.
  ['ßßßßßßßßß', 'SSSSSSSSSSSSSSSSSS', LONG],
  ['ACE!', 'ACE!', CHARACTERS],
  ['ACE ONE', 'ACE ONE', CHARACTERS],
  ['élan', 'ÉLAN', CHARACTERS],
  ['ACE.1', 'ACE.1', CHARACTERS],
  // Look-alikes of ACE-1: Cyrillic letters, full-width letters, a zero-width space.
  ['АСЕ-1', 'АСЕ-1', CHARACTERS],
  ['ＡＣＥ-1', 'ＡＣＥ-1', CHARACTERS],
  ['ACE\u200b-1', 'ACE\u200b-1', CHARACTERS],
  ['ACE😀', 'ACE😀', CHARACTERS],
  ['__ace__', '__ACE__', RESERVED],
  ['____', '____', RESERVED],
  ['___A___', '___A___', RESERVED],
];
