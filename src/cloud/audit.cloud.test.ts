import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { findRefused } from '../../scripts/lib/audit.mjs';
import {
  cloud,
  documentIdsAsOwner,
  newPilot,
  registeredPilot,
  restFields,
  seedScore,
  writeAsOwner,
} from './testing/emulators';

// The documents that the rules of before let through, planted past the rules, beside what the
// app itself writes: the audit finds exactly the first, and --fix removes them and only them.

const admin = initializeApp({ projectId: cloud.projectId }, 'audit-test');
const db = getFirestore(admin);
db.settings({ host: cloud.firestoreHost, ssl: false });
afterAll(() => deleteApp(admin));

const audit = (...args: string[]) =>
  promisify(execFile)('node', ['scripts/audit.mjs', ...args], {
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: cloud.firestoreHost },
  });

const now = () => ({ timestampValue: new Date().toISOString() });

/** A best as the app writes it, with `changes`, planted past the rules. */
const plantScore = (uid: string, game: string, changes: Record<string, unknown> = {}) =>
  writeAsOwner(`talvion_scores/${uid}_${game}_EXTREME`, {
    ...restFields({
      uid,
      nickname: 'GOOSE',
      country: '🇹🇷 Turkey',
      age_group: '23-27',
      game_id: game,
      difficulty: 'EXTREME',
      score: 100,
      is_practice: false,
      ...changes,
    }),
    updated_at: now(),
  });

const plantCallsign = (id: string, uid: string) =>
  writeAsOwner(`talvion_callsigns/${id}`, {
    ...restFields({ uid, nickname: id }),
    updated_at: now(),
  });

describe('npm run cloud:audit', () => {
  it('lists what the rules would refuse, removes it with --fix, and leaves the app’s own documents', async () => {
    const ace = await registeredPilot('ACE-1');
    // Bests as the server writes them.
    const best = (pilot: typeof ace, gameId: string, score: number) =>
      seedScore({
        uid: pilot.uid,
        nickname: pilot.profile.nickname,
        gameId,
        difficulty: 'NORMAL',
        score,
      });
    await best(ace, 'GAME_01', 88);
    await best(ace, 'MARATHON', 70);
    const goose = await registeredPilot('GOOSE');
    await best(goose, 'GAME_01', 60);
    const squatter = await registeredPilot('SQUAT');
    const erased = newPilot();
    const erasedUid = await erased.signIn();
    const kept = {
      callsigns: await documentIdsAsOwner('talvion_callsigns'),
      profiles: await documentIdsAsOwner('talvion_profiles'),
      scores: await documentIdsAsOwner('talvion_scores'),
    };

    const g = goose.uid;
    const refused: [path: string, reason: string][] = [
      [`talvion_scores/${g}_GAME_02_EXTREME`, 'a callsign that its writer does not hold'],
      [`talvion_scores/${g}_GAME_03_EXTREME`, 'a callsign that its writer does not hold'],
      [`talvion_scores/${g}_GAME_04_EXTREME`, 'a callsign that its writer does not hold'],
      [`talvion_scores/throwaway_GAME_01_EXTREME`, 'a callsign that its writer does not hold'],
      [`talvion_scores/${g}_GAME_05_EXTREME`, 'fields other than the nine of a best'],
      [`talvion_scores/${g}_GAME_06_EXTREME`, 'a time that is not the server’s'],
      [`talvion_scores/${g}_GAME_07_EXTREME`, 'a callsign that its writer does not hold'],
      [`talvion_scores/${g}_GAME_08_EXTREME`, 'a country outside the list'],
      [`talvion_scores/${g}_MARATHON_EXTREME`, 'an age group outside the list'],
      ['talvion_callsigns/ABC', 'a callsign that its holder’s profile does not name'],
      ['talvion_callsigns/ABD', 'a callsign that its holder’s profile does not name'],
      ['talvion_callsigns/LEFT-BEHIND', 'a callsign that its holder’s profile does not name'],
      ...[
        'AB',
        'ABCDEFGHIJKLMNOPQ',
        'ace-1',
        'ACE!',
        'АСЕ-1',
        'ACE\u200b-1',
        'ACE😀',
        'A'.repeat(1400),
      ].map((id): [string, string] => [`talvion_callsigns/${id}`, 'a malformed callsign id']),
    ];
    await Promise.all([
      // Impersonation, look-alikes included, and the flood of throwaway accounts.
      plantScore(g, 'GAME_02', { nickname: 'ACE-1' }),
      plantScore(g, 'GAME_03', { nickname: 'АСЕ-1' }),
      plantScore(g, 'GAME_04', { nickname: 'ＡＣＥ-1' }),
      plantScore('throwaway', 'GAME_01', { uid: 'throwaway', nickname: 'ACE-1' }),
      // Fields.
      plantScore(g, 'GAME_05', { extra: 1 }),
      plantScore(g, 'GAME_06').then(() =>
        writeAsOwner(
          `talvion_scores/${g}_GAME_06_EXTREME`,
          { updated_at: { timestampValue: '2099-01-01T00:00:00Z' } },
          { merge: true },
        ),
      ),
      plantScore(g, 'GAME_07', { nickname: 'W'.repeat(1_000_000) }),
      plantScore(g, 'GAME_08', { country: 'Atlantis' }),
      plantScore(g, 'MARATHON', { age_group: '12-17' }),
      // Squatting, and what an erased squatter left.
      plantCallsign('ABC', squatter.uid),
      plantCallsign('ABD', squatter.uid),
      plantCallsign('LEFT-BEHIND', erasedUid),
      ...refused
        .filter(([, reason]) => reason === 'a malformed callsign id')
        .map(([path]) => plantCallsign(path.slice('talvion_callsigns/'.length), squatter.uid)),
    ]);

    const byPath = (found: { path: string; reason: string }[]) =>
      found.map(({ path, reason }): [string, string] => [path, reason]).sort();
    expect(byPath(await findRefused(db))).toEqual([...refused].sort());

    // A dry run by default: it says what it found and changes nothing.
    const dry = await audit();
    expect(dry.stdout).toContain(`${refused.length} documents the rules would refuse.`);
    // Look-alikes show as what they are.
    expect(dry.stdout).toContain('talvion_callsigns/\\u{410}\\u{421}\\u{415}-1');
    expect(byPath(await findRefused(db))).toHaveLength(refused.length);

    const fixed = await audit('--fix');
    expect(fixed.stdout).toContain(`Removed ${refused.length} documents.`);
    expect(await findRefused(db)).toEqual([]);
    expect(await documentIdsAsOwner('talvion_callsigns')).toEqual(kept.callsigns);
    expect(await documentIdsAsOwner('talvion_profiles')).toEqual(kept.profiles);
    expect(await documentIdsAsOwner('talvion_scores')).toEqual(kept.scores);
    expect((await audit()).stdout).toContain('Nothing that the rules would refuse.');

    // A newcomer can now have a callsign that was squatted.
    const newcomer = newPilot();
    await newcomer.signIn();
    expect(
      await newcomer.registry.claimCallsign({
        nickname: 'ABC',
        birthYear: 1990,
        country: '🇹🇷 Turkey',
        gender: 'Female',
      }),
    ).toMatchObject({ ok: true });
  });

  it('stops with its usage for an unknown option', async () => {
    await expect(audit('--fxi')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: npm run cloud:audit -- [--fix] [--project ID]'),
    });
  });
});
