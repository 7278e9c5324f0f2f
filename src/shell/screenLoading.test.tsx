/*
 * Checks when the shell fetches the code of its games: ahead of need in idle time, on opening a
 * game, and again after a failure. `start` renders the shell for a registered pilot with mock
 * loaders, and `called` tells which of them have run. Idle time passes only when a test calls
 * idleOnce or runIdle, so each fetch can be tied to the step that caused it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { disabledCloud } from '../core/cloud';
import { STORE_KEY } from '../core/localStore';
import type { GameView } from '../core/records';
import type { GameScreen } from '../games/frame/contract';
import { memoryStore, testServices } from '../testing/services';
import { testPilot } from '../testing/records';
import { AppShell } from './AppShell';

const VIEWS: GameView[] = [
  'GAME_01',
  'GAME_02',
  'GAME_03',
  'GAME_04',
  'GAME_05',
  'GAME_06',
  'GAME_07',
  'GAME_08',
];

const gameFor =
  (view: GameView): GameScreen =>
  ({ onExit }) => (
    <button type="button" onClick={onExit}>
      Abort {view}
    </button>
  );

/** Fresh loaders per test (the shell keeps what each loader loaded); `failing` fail once. */
const gameLoaders = (failing: GameView[] = []) => {
  // Holds the views that have yet to fail, for this set of loaders only.
  const left = new Set(failing);
  return Object.fromEntries(
    VIEWS.map((view) => [
      view,
      vi.fn(async () => {
        // Set.delete returns true only if the view was still in the set, so its first call throws
        // and later calls succeed.
        if (left.delete(view)) throw new TypeError('Failed to fetch dynamically imported module');
        return gameFor(view);
      }),
    ]),
  ) as Record<GameView, ReturnType<typeof vi.fn<() => Promise<GameScreen>>>>;
};

const start = (loaders = gameLoaders()) => {
  const store = memoryStore({ [STORE_KEY]: JSON.stringify({ user: testPilot(), scores: [] }) });
  const kit = testServices({ store });
  const view = () => document.querySelector('[data-view]')?.getAttribute('data-view');
  const shown = render(
    <AppShell services={kit.services} cloud={disabledCloud} gameLoaders={loaders} />,
  );
  // Lists views in the order of VIEWS, not of the calls, and each once however often it was
  // fetched; counts are checked on the mocks themselves.
  const called = () => VIEWS.filter((game) => loaders[game].mock.calls.length > 0);
  return { ...kit, loaders, view, called, unmount: shown.unmount };
};

/** Runs one idle period and lets the loads it started settle. */
const idleOnce = async (app: ReturnType<typeof start>) => {
  let ran = 0;
  // Effects still pending request their idle time first.
  await act(async () => {});
  // The async act also waits for the loads to settle, and only then does the warming ask for its
  // next idle period.
  await act(async () => {
    ran = app.runIdle();
  });
  return ran;
};

describe('game chunks', () => {
  it('are warmed one per idle period once Mission Select shows, so a game opens at once', async () => {
    const app = start();
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    // Showing Mission Select fetches nothing by itself; the warming waits for idle time.
    expect(app.called()).toEqual([]);

    // The work is all in the condition: each turn warms one game, and the loop ends when no idle
    // request is left to run.
    while ((await idleOnce(app)) > 0);
    expect(app.called()).toEqual(VIEWS);

    await userEvent.setup().click(screen.getByRole('button', { name: /Chameleon Click/ }));
    // getByRole does not wait, so the game has to be there right after the click, with no loading
    // screen between.
    expect(screen.getByRole('button', { name: 'Abort GAME_01' })).toBeInTheDocument();
    expect(app.loaders.GAME_01).toHaveBeenCalledOnce();
  });

  it('stop warming when the shell goes', async () => {
    const app = start();
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await idleOnce(app);
    app.unmount();
    // The first idle period had already asked for the second; 0 shows that leaving withdrew that
    // request.
    expect(app.runIdle()).toBe(0);
    expect(app.called()).toEqual(['GAME_01']);
  });

  it('while a Marathon plays, the next game is fetched', async () => {
    const app = start();
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await userEvent.setup().click(screen.getByRole('button', { name: /Marathon/ }));
    await screen.findByRole('button', { name: 'Abort GAME_01' });
    expect(app.called()).toEqual(['GAME_01']);

    // A single idle period, so exactly one more game is expected: the one that follows GAME_01.
    await idleOnce(app);
    expect(app.called()).toEqual(['GAME_01', 'GAME_02']);
  });

  it('that cannot be fetched offer Retry and the way back; the next opening tries again', async () => {
    const user = userEvent.setup();
    // No idle period runs in this test, so the warming cannot use up the single failure of each
    // game before it is opened.
    const app = start(gameLoaders(['GAME_01', 'GAME_02']));
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));

    await user.click(screen.getByRole('button', { name: /Chameleon Click/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Connection Lost');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await user.click(await screen.findByRole('button', { name: 'Abort GAME_01' }));
    expect(app.view()).toBe('DASHBOARD');

    await user.click(screen.getByRole('button', { name: /Snake Grid/ }));
    await screen.findByRole('alert');
    // Leaving by the way out fetches nothing. The second call counted below comes from opening the
    // game again.
    await user.click(screen.getByRole('button', { name: 'Mission Select' }));
    expect(app.view()).toBe('DASHBOARD');
    await user.click(screen.getByRole('button', { name: /Snake Grid/ }));
    expect(await screen.findByRole('button', { name: 'Abort GAME_02' })).toBeInTheDocument();
    expect(app.loaders.GAME_02).toHaveBeenCalledTimes(2);
  });
});
