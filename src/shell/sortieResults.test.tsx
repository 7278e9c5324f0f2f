import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MarathonOrder } from '../core/catalogue';
import type { CoreCloud, RankedUpload } from '../core/cloud';
import { STORE_KEY } from '../core/localStore';
import type { AppState, Difficulty, GameView, PilotProfile, SortieResult } from '../core/records';
import type { GameScreen, GameScreenProps } from '../games/frame/contract';
import { memoryStore, testServices } from '../testing/services';
import { AppShell, DELETE_FAILED } from './AppShell';
import { testPilot } from '../testing/records';
import { fakeTimersEachTest } from '../testing/timers';

const WRITTEN: RankedUpload = { outcome: 'written' };

const pilot = testPilot();

const deferred = <T,>() => {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/** The core's cloud seam as the shell sees it, each operation a spy. */
const fakeCloud = (overrides: Partial<CoreCloud> = {}) => ({
  isCloudEnabled: false,
  watchSignedInUser: vi.fn<CoreCloud['watchSignedInUser']>(() => () => {}),
  signOutPilot: vi.fn<CoreCloud['signOutPilot']>(async () => {}),
  fetchPilotProfile: vi.fn<CoreCloud['fetchPilotProfile']>(async () => null),
  syncRankedScore: vi.fn<CoreCloud['syncRankedScore']>(async () => WRITTEN),
  deleteCloudData: vi.fn<CoreCloud['deleteCloudData']>(async () => true),
  ...overrides,
});

/**
 * A game screen per view that ends with the next score of `scores` when "End" is tapped, with
 * the difficulty the test chooses (the shell must replace it with its own).
 */
const testGames = (resultDifficulty?: Difficulty) => {
  const scores: number[] = [];
  let clock = 1000;
  const screen = (view: GameView): GameScreen =>
    function TestGame({ onEnd, onExit, isPractice, difficulty }: GameScreenProps) {
      return (
        <div>
          <p>{`Playing ${view}`}</p>
          <button
            onClick={() =>
              onEnd({
                gameId: view,
                difficulty: resultDifficulty ?? difficulty,
                score: scores.shift() ?? 0,
                timestamp: (clock += 1),
                isPractice,
              })
            }
          >
            End
          </button>
          <button onClick={onExit}>Abort</button>
        </div>
      );
    };
  const screens = Object.fromEntries(MarathonOrder.map((view) => [view, screen(view)]));
  return { scores, screens: screens as Record<GameView, GameScreen> };
};

/** The number the Marathon dialog shows before "PTS". */
const shownAverage = (dialog: HTMLElement) => dialog.textContent?.match(/(\d+) PTS/)?.[1];

const MARATHON_WALL_TIME = Date.UTC(2026, 11, 24, 9, 30, 0);

function renderShell({
  cloud = fakeCloud(),
  resultDifficulty,
}: { cloud?: ReturnType<typeof fakeCloud>; resultDifficulty?: Difficulty } = {}) {
  const stored: AppState = { user: pilot, scores: [] };
  const store = memoryStore({ [STORE_KEY]: JSON.stringify(stored) });
  const tests = testServices({ store });
  tests.setWallNow(MARATHON_WALL_TIME);
  const games = testGames(resultDifficulty);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<AppShell services={tests.services} cloud={cloud} gameScreens={games.screens} />);

  const scoresInStore = (): SortieResult[] =>
    (JSON.parse(store.data.get(STORE_KEY) ?? 'null') as AppState | null)?.scores ?? [];
  const dashboard = () => screen.findByRole('button', { name: 'Flight Data and Leaderboard' });
  const card = (name: RegExp) => screen.getByRole('button', { name });
  const end = async (score: number) => {
    games.scores.push(score);
    await user.click(screen.getByRole('button', { name: 'End' }));
  };
  /** Plays each game of a running Marathon to its end with the given scores. */
  const playMarathon = async (scores: number[]) => {
    for (const [index, score] of scores.entries()) {
      await screen.findByText(`Playing ${MarathonOrder[index]}`);
      await end(score);
    }
  };
  return { cloud, store, tests, user, scoresInStore, dashboard, card, end, playMarathon };
}

fakeTimersEachTest();

describe('a single game', () => {
  it.each([
    {
      name: 'Ranked at NORMAL',
      training: false,
      extreme: false,
      resultDifficulty: undefined,
      stored: { difficulty: 'NORMAL', isPractice: false },
      uploads: 1,
    },
    {
      name: 'Training',
      training: true,
      extreme: false,
      resultDifficulty: undefined,
      stored: { difficulty: 'NORMAL', isPractice: true },
      uploads: 0,
    },
    {
      name: 'a result claiming EXTREME while the shell is at NORMAL',
      training: false,
      extreme: false,
      resultDifficulty: 'EXTREME' as const,
      stored: { difficulty: 'NORMAL', isPractice: false },
      uploads: 1,
    },
    {
      name: 'a result claiming NORMAL while the shell is at EXTREME',
      training: false,
      extreme: true,
      resultDifficulty: 'NORMAL' as const,
      stored: { difficulty: 'EXTREME', isPractice: false },
      uploads: 1,
    },
  ])('$name: stored once, uploaded $uploads time(s), then Mission Select', async (row) => {
    const shell = renderShell({ resultDifficulty: row.resultDifficulty });
    await shell.dashboard();
    if (row.training) await shell.user.click(screen.getByRole('switch', { name: 'Training Unit' }));
    if (row.extreme) await shell.user.click(screen.getByRole('switch', { name: 'Extreme' }));
    await shell.user.click(shell.card(/Memory Recall/));
    await screen.findByText('Playing GAME_03');
    await shell.end(73);
    await shell.dashboard();

    const record = { gameId: 'GAME_03', score: 73, timestamp: 1001, ...row.stored };
    expect(shell.scoresInStore()).toEqual([record]);
    expect(shell.cloud.syncRankedScore).toHaveBeenCalledTimes(row.uploads);
    if (row.uploads)
      expect(shell.cloud.syncRankedScore).toHaveBeenCalledWith(pilot, record, undefined);
    expect(shell.tests.pushed).toEqual(['GAME_03']);
  });

  it('keeps the game on screen until the upload has finished, and takes one result only', async () => {
    const upload = deferred<RankedUpload>();
    const cloud = fakeCloud({ syncRankedScore: vi.fn(() => upload.promise) });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(shell.card(/Snake Grid/));
    await shell.end(40);
    await shell.end(99);
    await act(async () => {});

    expect(screen.getByText('Playing GAME_02')).toBeInTheDocument();
    expect(shell.scoresInStore()).toHaveLength(1);
    await act(async () => upload.resolve({ outcome: 'failed' }));
    await shell.dashboard();
    expect(cloud.syncRankedScore).toHaveBeenCalledTimes(1);
    expect(shell.scoresInStore().map((result) => result.score)).toEqual([40]);
  });

  it('tells of a refused result on Mission Select and keeps it, marked, in the history', async () => {
    const answers: RankedUpload[] = [
      { outcome: 'refused', reason: 'the replayed score differs from the one sent.' },
      { outcome: 'failed' },
      { outcome: 'written' },
    ];
    const cloud = fakeCloud({ syncRankedScore: vi.fn(async () => answers.shift() ?? WRITTEN) });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(shell.card(/Memory Recall/));
    await shell.end(88);
    await shell.dashboard();

    const notice =
      'Score not accepted by the leaderboard: the replayed score differs from the one sent.';
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(shell.scoresInStore()).toEqual([expect.objectContaining({ score: 88, refused: true })]);

    // A failure to reach the cloud is no refusal: the notice stays as it was, the result unmarked.
    await shell.user.click(shell.card(/Memory Recall/));
    await shell.end(70);
    await shell.dashboard();
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(shell.scoresInStore()[1]).not.toHaveProperty('refused');

    // An accepted result makes it stale; dismissing would have cleared it too.
    await shell.user.click(shell.card(/Memory Recall/));
    await shell.end(75);
    await shell.dashboard();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('clears the refusal notice when the pilot dismisses it', async () => {
    const cloud = fakeCloud({
      syncRankedScore: vi.fn(async () => ({ outcome: 'refused', reason: 'no.' }) as const),
    });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(shell.card(/Memory Recall/));
    await shell.end(88);
    await shell.dashboard();
    await shell.user.click(
      within(screen.getByRole('status')).getByRole('button', { name: 'Dismiss' }),
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps the pilot when the store cannot be read, and the next result is uploaded too', async () => {
    const shell = renderShell();
    await shell.dashboard();
    shell.store.get.mockRejectedValueOnce(new Error('bridge down'));
    await shell.user.click(shell.card(/Containment/));
    await shell.end(55);
    await shell.dashboard();
    expect(screen.getByText('ACE-1')).toBeInTheDocument();
    // Nothing was written over the value that could not be read.
    expect(shell.scoresInStore()).toEqual([]);

    await shell.user.click(shell.card(/Containment/));
    await shell.end(65);
    await shell.dashboard();
    expect(
      vi.mocked(shell.cloud.syncRankedScore).mock.calls.map(([who, r]) => [who, r.score]),
    ).toEqual([
      [pilot, 55],
      [pilot, 65],
    ]);
    expect(shell.scoresInStore().map((result) => result.score)).toEqual([65]);
  });

  it('records nothing when aborted', async () => {
    const shell = renderShell();
    await shell.dashboard();
    await shell.user.click(shell.card(/Grid Memory/));
    await shell.user.click(await screen.findByRole('button', { name: 'Abort' }));
    await shell.dashboard();
    expect(shell.store.set).not.toHaveBeenCalled();
    expect(shell.cloud.syncRankedScore).not.toHaveBeenCalled();
  });
});

describe('the Marathon', () => {
  it.each([
    {
      name: 'Ranked, total 644',
      training: false,
      extreme: false,
      scores: [81, 80, 81, 80, 81, 80, 81, 80],
      average: 81,
    },
    {
      name: 'Ranked at EXTREME, total 643',
      training: false,
      extreme: true,
      scores: [81, 80, 81, 80, 81, 80, 80, 80],
      average: 80,
    },
    {
      name: 'Training, total 4',
      training: true,
      extreme: false,
      scores: [1, 1, 1, 1, 0, 0, 0, 0],
      average: 1,
    },
    {
      name: 'Ranked, all 100',
      training: false,
      extreme: false,
      scores: Array(8).fill(100),
      average: 100,
    },
    { name: 'Ranked, all 0', training: false, extreme: true, scores: Array(8).fill(0), average: 0 },
  ])('$name: eight records, then MARATHON with $average, and the dialog', async (row) => {
    const shell = renderShell();
    await shell.dashboard();
    if (row.training) await shell.user.click(screen.getByRole('switch', { name: 'Training Unit' }));
    if (row.extreme) await shell.user.click(screen.getByRole('switch', { name: 'Extreme' }));
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.playMarathon(row.scores);

    const dialog = await screen.findByRole('dialog', { name: 'Marathon Complete' });
    const difficulty = row.extreme ? 'EXTREME' : 'NORMAL';
    expect(within(dialog).getByText(`All 8 sectors evaluated (${difficulty})`)).toBeInTheDocument();
    expect(shownAverage(dialog)).toBe(String(row.average));

    const stored = shell.scoresInStore();
    expect(stored.map((result) => result.gameId)).toEqual([...MarathonOrder, 'MARATHON']);
    expect(stored.map((result) => result.score)).toEqual([...row.scores, row.average]);
    expect(stored.every((r) => r.isPractice === row.training && r.difficulty === difficulty)).toBe(
      true,
    );
    const marathonRecord = {
      gameId: 'MARATHON',
      difficulty,
      score: row.average,
      timestamp: MARATHON_WALL_TIME,
      isPractice: row.training,
    };
    expect(stored.at(-1)).toEqual(marathonRecord);
    if (row.training) {
      expect(shell.cloud.syncRankedScore).not.toHaveBeenCalled();
    } else {
      expect(shell.cloud.syncRankedScore).toHaveBeenCalledTimes(9);
      expect(shell.cloud.syncRankedScore).toHaveBeenLastCalledWith(
        pilot,
        marathonRecord,
        undefined,
      );
    }
    expect(shell.tests.pushed).toEqual(MarathonOrder);

    await shell.user.click(within(dialog).getByRole('button', { name: 'Synchronize & Continue' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await shell.dashboard()).toBeInTheDocument();
  });

  it('aborted at the fifth game keeps four results, and the next one starts afresh', async () => {
    const shell = renderShell();
    await shell.dashboard();
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.playMarathon([100, 100, 100, 100]);
    await screen.findByText('Playing GAME_05');
    await shell.user.click(screen.getByRole('button', { name: 'Abort' }));
    await shell.dashboard();

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shell.scoresInStore().map((result) => result.gameId)).toEqual(MarathonOrder.slice(0, 4));

    await shell.user.click(shell.card(/Talvion Marathon/));
    // Were the first run's total kept, eight zeros would average 50.
    await shell.playMarathon(Array(8).fill(0));
    const dialog = await screen.findByRole('dialog', { name: 'Marathon Complete' });
    expect(shownAverage(dialog)).toBe('0');
    expect(shell.scoresInStore()).toHaveLength(4 + 9);
  });

  it('ends without a record when a back step leaves a game', async () => {
    const shell = renderShell();
    await shell.dashboard();
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.playMarathon([50, 50]);
    await screen.findByText('Playing GAME_03');
    act(() => shell.tests.back());
    await shell.dashboard();

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shell.scoresInStore()).toHaveLength(2);
  });

  it('stays on Mission Select when a back step comes while a result is being uploaded', async () => {
    const upload = deferred<RankedUpload>();
    const cloud = fakeCloud({ syncRankedScore: vi.fn(() => upload.promise) });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.end(60);
    await act(async () => {});
    act(() => shell.tests.back());
    await shell.dashboard();
    await act(async () => upload.resolve(WRITTEN));

    expect(screen.queryByText(/Playing/)).not.toBeInTheDocument();
    expect(shell.scoresInStore()).toHaveLength(1);
  });

  it('shows no dialog when a back step comes while its own record is being uploaded', async () => {
    const upload = deferred<RankedUpload>();
    const cloud = fakeCloud({
      syncRankedScore: vi.fn(async (_pilot: PilotProfile, result: SortieResult) =>
        result.gameId === 'MARATHON' ? upload.promise : WRITTEN,
      ),
    });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.playMarathon(Array(8).fill(90));
    await act(async () => {});
    expect(cloud.syncRankedScore).toHaveBeenCalledTimes(9);
    act(() => shell.tests.back());
    await shell.dashboard();
    await act(async () => upload.resolve(WRITTEN));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shell.scoresInStore().at(-1)).toMatchObject({ gameId: 'MARATHON', score: 90 });
  });

  it('keeps its dialog open through a back step', async () => {
    const shell = renderShell();
    await shell.dashboard();
    await shell.user.click(shell.card(/Talvion Marathon/));
    await shell.playMarathon(Array(8).fill(70));
    await screen.findByRole('dialog', { name: 'Marathon Complete' });
    act(() => shell.tests.back());
    expect(shownAverage(screen.getByRole('dialog', { name: 'Marathon Complete' }))).toBe('70');
  });
});

describe('the cloud-data dialog', () => {
  it.each([
    { button: 'Sign Out (Keep Cloud Callsign)', slow: 'signOutPilot', other: 'deleteCloudData' },
    { button: 'Delete Local + Cloud Data', slow: 'deleteCloudData', other: 'signOutPilot' },
  ] as const)(
    '"$button" disables every button until $slow and the clearing end, then AUTH',
    async ({ button, slow, other }) => {
      const wait = deferred<void>();
      const cloud = fakeCloud(
        slow === 'signOutPilot'
          ? { signOutPilot: vi.fn(() => wait.promise) }
          : { deleteCloudData: vi.fn(() => wait.promise.then(() => true)) },
      );
      const shell = renderShell({ cloud });
      await shell.dashboard();
      await shell.user.click(screen.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }));
      const dialog = screen.getByRole('dialog', { name: 'Session & Cloud Data' });
      await shell.user.click(within(dialog).getByRole('button', { name: button }));

      const buttons = within(dialog).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual([
        'Sign Out (Keep Cloud Callsign)',
        'Deleting Cloud & Local Data...',
        'Cancel',
      ]);
      expect(buttons.every((b) => b.hasAttribute('disabled'))).toBe(true);
      act(() => shell.tests.back());
      for (const b of buttons) await shell.user.click(b);
      expect(screen.getByRole('dialog')).toBe(dialog);
      expect(cloud[slow]).toHaveBeenCalledTimes(1);
      expect(shell.store.clear).not.toHaveBeenCalled();

      await act(async () => wait.resolve());
      expect(
        await screen.findByRole('button', { name: 'Sign in with Google' }),
      ).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(cloud[other]).not.toHaveBeenCalled();
      expect(shell.store.clear).toHaveBeenCalledTimes(1);
      expect(shell.store.data.size).toBe(0);
    },
  );

  it.each([
    ['Mission Select', 'Sign Out (Keep Cloud Callsign)', 'signOutPilot'],
    ['Mission Select', 'Delete Local + Cloud Data', 'deleteCloudData'],
    ['Flight Data', 'Reset Local Device Only', 'signOutPilot'],
    ['Flight Data', 'Delete Local + Cloud Data', 'deleteCloudData'],
  ] as const)(
    '%s: "%s" waits for an upload left running by a back step before %s',
    async (from, button, erasure) => {
      const upload = deferred<RankedUpload>();
      const cloud = fakeCloud({ syncRankedScore: vi.fn(() => upload.promise) });
      const shell = renderShell({ cloud });
      await shell.dashboard();
      await shell.user.click(shell.card(/Phantom Timing/));
      await shell.end(77);
      await act(async () => {});
      act(() => shell.tests.back());
      await shell.dashboard();
      const opener =
        from === 'Mission Select' ? 'Sign Out / Manage Cloud Data' : 'Flight Data and Leaderboard';
      await shell.user.click(screen.getByRole('button', { name: opener }));
      if (from === 'Flight Data')
        await shell.user.click(
          await screen.findByRole('button', { name: 'Delete Profile & Score Data' }),
        );
      await shell.user.click(screen.getByRole('button', { name: button }));
      await act(async () => {});

      expect(cloud[erasure]).not.toHaveBeenCalled();
      expect(shell.store.clear).not.toHaveBeenCalled();
      await act(async () => upload.resolve(WRITTEN));
      expect(
        await screen.findByRole('button', { name: 'Sign in with Google' }),
      ).toBeInTheDocument();
      expect(cloud[erasure]).toHaveBeenCalledOnce();
      expect(shell.store.data.size).toBe(0);
    },
  );

  it('stays open with its buttons usable again when the sign-out fails', async () => {
    const failure = new Error('auth offline');
    const cloud = fakeCloud({ signOutPilot: vi.fn(async () => Promise.reject(failure)) });
    const shell = renderShell({ cloud });
    await shell.dashboard();
    await shell.user.click(screen.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }));
    const dialog = screen.getByRole('dialog', { name: 'Session & Cloud Data' });
    await shell.user.click(
      within(dialog).getByRole('button', { name: 'Sign Out (Keep Cloud Callsign)' }),
    );
    await act(async () => {});

    expect(shell.tests.logged).toEqual([[DELETE_FAILED, failure]]);
    expect(within(dialog).getByRole('button', { name: 'Delete Local + Cloud Data' })).toBeEnabled();
    expect(shell.store.clear).not.toHaveBeenCalled();
    expect(shell.scoresInStore()).toEqual([]);
    expect(JSON.parse(shell.store.data.get(STORE_KEY) ?? '{}').user).toEqual(pilot);
  });

  it('closes on Cancel and keeps its place through a back step', async () => {
    const shell = renderShell();
    await shell.dashboard();
    await shell.user.click(screen.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }));
    act(() => shell.tests.back());
    const dialog = screen.getByRole('dialog', { name: 'Session & Cloud Data' });
    await shell.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shell.cloud.signOutPilot).not.toHaveBeenCalled();
  });
});
