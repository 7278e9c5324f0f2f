import { describe, expect, it } from 'vitest';
import { newPilot, registeredPilot, seedScore } from './testing/emulators';

describe('copyOwnCloudData', () => {
  it("copies the pilot's own profile and score documents, each server time as ISO text", async () => {
    const pilot = await registeredPilot('ACE-1', { country: '🇩🇪 Germany', birthYear: 1990 });
    const rival = await registeredPilot('ICEMAN');
    // Bests as the server writes them.
    const best = (owner: typeof pilot, gameId: string, difficulty: string, score: number) =>
      seedScore({ uid: owner.uid, nickname: owner.profile.nickname, gameId, difficulty, score });
    await best(pilot, 'GAME_01', 'NORMAL', 70);
    await best(pilot, 'MARATHON', 'EXTREME', 55);
    await best(rival, 'GAME_01', 'NORMAL', 99);

    const { ok, copy } = await pilot.registry.copyOwnCloudData();
    expect(ok).toBe(true);
    const isoTime = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(copy).toEqual({
      uid: pilot.uid,
      profile: expect.objectContaining({
        nickname: 'ACE-1',
        country: '🇩🇪 Germany',
        birth_year: 1990,
        updated_at: isoTime,
      }),
      scores: {
        [`${pilot.uid}_GAME_01_NORMAL`]: expect.objectContaining({
          uid: pilot.uid,
          score: 70,
          updated_at: isoTime,
        }),
        [`${pilot.uid}_MARATHON_EXTREME`]: expect.objectContaining({ score: 55 }),
      },
    });
    // The copy is plain JSON: it reads back as it was.
    expect(JSON.parse(JSON.stringify(copy))).toEqual(copy);
    expect(pilot.logged).toEqual([]);
  });

  it('has no copy to give when nobody is signed in', async () => {
    expect(await newPilot().registry.copyOwnCloudData()).toEqual({ ok: true });
  });
});
