import { writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { SortieResult } from '../core/records';
import {
  newPilot,
  recordFirestoreRequests,
  registeredPilot,
  type FirestoreRequest,
} from './testing/emulators';

// What each operation costs on the wire, counted at the SDK's own requests to the emulator.
// bench/cloud-requests.bench.mjs prints these counts from the report written at the end.

const report: Record<string, FirestoreRequest[]> = {};

afterAll(() => {
  if (process.env.TALVION_REQUEST_REPORT)
    writeFileSync(process.env.TALVION_REQUEST_REPORT, JSON.stringify(report, null, 2));
});

const result = (score: number, isPractice = false): SortieResult => ({
  gameId: 'GAME_05',
  difficulty: 'NORMAL',
  score,
  timestamp: 0,
  isPractice,
});

async function measure(name: string, operation: () => Promise<unknown>) {
  const recorder = recordFirestoreRequests();
  await operation();
  const requests = await recorder.finish();
  report[name] = requests;
  return requests;
}

const total = (requests: FirestoreRequest[], field: 'lookedUp' | 'documents' | 'writes') =>
  requests.reduce((sum, request) => sum + request[field], 0);

describe('requests to the database', () => {
  it('an upload reads at most two documents before its one write', async () => {
    const pilot = await registeredPilot('ACE-1');
    for (const [name, score] of [
      ['upload: first result', 40],
      ['upload: new best', 60],
    ] as const) {
      const requests = await measure(name, () =>
        pilot.registry.syncRankedScore(pilot.profile, result(score)),
      );
      expect(requests.map((request) => request.rpc)).toEqual(['batchGet', 'batchGet', 'commit']);
      expect(total(requests, 'lookedUp')).toBe(2);
      expect(requests.at(-1)?.writes).toBe(1);
    }

    const lower = await measure('upload: lower score', () =>
      pilot.registry.syncRankedScore(pilot.profile, result(10)),
    );
    expect(lower.map((request) => request.rpc)).toEqual(['batchGet', 'batchGet']);

    expect(
      await measure('upload: Training result', () =>
        pilot.registry.syncRankedScore(pilot.profile, result(99, true)),
      ),
    ).toEqual([]);
  });

  it('an upload that has to claim the callsign first adds the claim', async () => {
    const pilot = newPilot();
    const uid = await pilot.signIn();
    const profile = {
      uid,
      nickname: 'VIPER',
      birthYear: 1990,
      country: '🇹🇷 Turkey',
      gender: 'Male',
      ageGroup: '33-37',
    };
    const requests = await measure('upload: claim first', () =>
      pilot.registry.syncRankedScore(profile, result(30)),
    );
    // Profile, then the claim's callsign and profile reads and its commit, then the score.
    expect(requests.map((request) => request.rpc)).toEqual([
      'batchGet',
      'batchGet',
      'batchGet',
      'commit',
      'batchGet',
      'commit',
    ]);
  });

  it('the leaderboard brings at most 20 documents, the own best one read, and the standing none', async () => {
    const viewer = await registeredPilot('VIEWER');
    await viewer.registry.syncRankedScore(viewer.profile, result(50));
    for (let index = 0; index < 25; index += 1) {
      const pilot = await registeredPilot(`PILOT-${index}`);
      await pilot.registry.syncRankedScore(pilot.profile, result(index * 4));
    }

    const board = await measure('leaderboard of 26 scores', () =>
      viewer.registry.fetchLeaderboard('GAME_05', 'NORMAL'),
    );
    expect(board.map((request) => request.rpc)).toEqual(['runQuery']);
    expect(total(board, 'documents')).toBe(20);

    const own = await measure('own best', () => viewer.registry.fetchOwnBest('GAME_05', 'NORMAL'));
    expect(own.map((request) => request.rpc)).toEqual(['batchGet']);
    expect(total(own, 'lookedUp')).toBe(1);

    const standing = await measure('standing among 26 scores', () =>
      viewer.registry.fetchGlobalStanding('GAME_05', 'NORMAL', 50, true),
    );
    // Those above, and all: two counts, no document.
    expect(standing.map((request) => request.rpc)).toEqual([
      'runAggregationQuery',
      'runAggregationQuery',
    ]);
    expect(total(standing, 'documents')).toBe(0);
  });
});
