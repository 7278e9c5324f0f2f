// What the cloud holds that its rules would now refuse: documents written before the rules bound
// every field to its writer. Read with the Admin SDK, past the rules; removed only when asked.
import { Timestamp } from 'firebase-admin/firestore';
import { rulesList } from './rulesLists.mjs';

const CALLSIGNS = 'talvion_callsigns';
const PROFILES = 'talvion_profiles';
const SCORES = 'talvion_scores';

const CALLSIGN_FIELDS = ['uid', 'nickname', 'updated_at'];
const SCORE_FIELDS = [
  'uid',
  'nickname',
  'country',
  'age_group',
  'game_id',
  'difficulty',
  'score',
  'is_practice',
  'updated_at',
];

// The rules' own test of a callsign id, and the app's normal form of a stored callsign.
const isCallsign = (text) =>
  typeof text === 'string' && /^[A-Z0-9_-]{3,16}$/.test(text) && !/^__.*__$/.test(text);
const named = (profile) =>
  typeof profile?.nickname === 'string' ? profile.nickname.trim().toUpperCase() : '';

const hasExactly = (data, fields) => {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((field) => keys.includes(field));
};

// A time the rules would have taken: the server's, so never ahead of now.
const isWriteTime = (value, now) => value instanceof Timestamp && value.toMillis() <= now;

/** The first rule that a score document breaks, or null. */
function scoreFault(id, data, lists, now) {
  if (!hasExactly(data, SCORE_FIELDS)) return 'fields other than the nine of a best';
  if (typeof data.uid !== 'string' || id !== `${data.uid}_${data.game_id}_${data.difficulty}`)
    return 'an id that is not its uid, game and difficulty';
  if (!lists.gameIds.includes(data.game_id)) return 'an unknown game';
  if (!['NORMAL', 'EXTREME'].includes(data.difficulty)) return 'an unknown difficulty';
  if (!Number.isInteger(data.score) || data.score < 0 || data.score > 100)
    return 'a score that is not a whole number from 0 to 100';
  if (data.is_practice !== false) return 'a Training result';
  if (!isWriteTime(data.updated_at, now)) return 'a time that is not the server’s';
  if (!lists.countries.includes(data.country)) return 'a country outside the list';
  if (!lists.ageGroups.includes(data.age_group)) return 'an age group outside the list';
  return null;
}

/**
 * Lists what the rules would refuse: score documents whose callsign is not their writer's held
 * one or whose fields break the rules, callsigns that their holder's profile does not name, and
 * malformed callsign ids. Gives `{ path, reason }` for each, in collection and id order.
 */
export async function findRefused(db, { now = Date.now() } = {}) {
  const lists = {
    countries: rulesList('countries'),
    ageGroups: rulesList('ageGroups'),
    gameIds: rulesList('gameIds'),
  };
  const [callsigns, profiles, scores] = await Promise.all(
    [CALLSIGNS, PROFILES, SCORES].map((name) => db.collection(name).get()),
  );
  const profileOf = new Map(profiles.docs.map((profile) => [profile.id, profile.data()]));
  const holderOf = new Map();
  const found = [];

  for (const callsign of callsigns.docs) {
    const data = callsign.data();
    const refuse = (reason) => found.push({ path: `${CALLSIGNS}/${callsign.id}`, reason });
    if (!isCallsign(callsign.id)) refuse('a malformed callsign id');
    else if (
      !hasExactly(data, CALLSIGN_FIELDS) ||
      typeof data.uid !== 'string' ||
      data.nickname !== callsign.id ||
      !isWriteTime(data.updated_at, now)
    )
      refuse('fields that break the rules');
    else if (named(profileOf.get(data.uid)) !== callsign.id)
      refuse('a callsign that its holder’s profile does not name');
    else holderOf.set(callsign.id, data.uid);
  }

  for (const score of scores.docs) {
    const data = score.data();
    const fault = scoreFault(score.id, data, lists, now);
    const held = holderOf.get(data.nickname) === data.uid;
    if (fault || !held)
      found.push({
        path: `${SCORES}/${score.id}`,
        reason: fault ?? 'a callsign that its writer does not hold',
      });
  }
  return found;
}

/** Deletes the documents found, at most 400 to a commit (a commit takes 500). */
export async function removeRefused(db, found) {
  for (let start = 0; start < found.length; start += 400) {
    const batch = db.batch();
    for (const { path } of found.slice(start, start + 400)) batch.delete(db.doc(path));
    await batch.commit();
  }
}

/** A document path as printed: look-alike and invisible characters shown as their code points. */
export function shownPath(path) {
  const cut =
    [...path].length > 80
      ? `${[...path].slice(0, 80).join('')}… (${path.length} characters)`
      : path;
  return cut.replace(
    /[^\x20-\x7e…]/gu,
    (char) => `\\u{${char.codePointAt(0)?.toString(16).toUpperCase()}}`,
  );
}
