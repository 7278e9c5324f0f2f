import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { STORE_KEY } from '../core/localStore';
import type { AppState, GameView, PilotProfile } from '../core/records';
import type { GameScreen } from '../games/frame/contract';
import { authUser, fakeCloud } from '../testing/cloud';
import { memoryStore, testServices } from '../testing/services';
import { AppShell, DELETE_FAILED } from './AppShell';
import { disabledCloud, type CoreCloud } from '../core/cloud';
import { cloudRegistry } from '../cloud';

const pilot = (uid: string, nickname = 'ACE-1'): PilotProfile => ({
  uid,
  nickname,
  birthYear: 2000,
  country: '🇹🇷 Turkey',
  gender: 'Male',
  ageGroup: '23-27',
});
const oldResult = {
  gameId: 'GAME_02',
  difficulty: 'NORMAL',
  score: 40,
  timestamp: 1,
  isPractice: false,
} as const;

const TestGame: GameScreen = ({ onExit }) => (
  <button type="button" onClick={onExit}>
    Test Abort
  </button>
);
const testGames = Object.fromEntries(
  ['GAME_01', 'GAME_02', 'GAME_03', 'GAME_04', 'GAME_05', 'GAME_06', 'GAME_07', 'GAME_08'].map(
    (view) => [view, TestGame],
  ),
) as Record<GameView, GameScreen>;

const start = (stored: AppState | null, cloud: CoreCloud = disabledCloud) => {
  const store = memoryStore(stored ? { [STORE_KEY]: JSON.stringify(stored) } : {});
  const kit = testServices({ store });
  const view = () => document.querySelector('[data-view]')?.getAttribute('data-view');
  const stored_ = () => JSON.parse(store.data.get(STORE_KEY) ?? 'null') as AppState | null;
  render(<AppShell services={kit.services} cloud={cloud} gameScreens={testGames} />);
  return { ...kit, store, view, stored: stored_ };
};

describe('start-up without the cloud', () => {
  it.each([
    ['nothing stored', null, 'AUTH'],
    [
      'a stored pilot with uid and callsign',
      { user: pilot('u1'), scores: [oldResult] },
      'DASHBOARD',
    ],
    ['a stored profile without callsign', { user: pilot('u1', ''), scores: [] }, 'AUTH'],
    ['a stored profile without uid', { user: pilot('', 'ACE-1'), scores: [] }, 'AUTH'],
  ])('%s opens %s', async (_, stored, expected) => {
    const app = start(stored as AppState | null);
    expect(screen.getByText('NEURAL LINKING...')).toBeInTheDocument();
    await waitFor(() => expect(app.view()).toBe(expected));
    expect(app.stored()).toEqual(stored);
  });
});

describe('start-up with the cloud', () => {
  const storedPilot: AppState = { user: pilot('u1'), scores: [oldResult] };

  it.each([
    ['nobody signed in', null, null, 'AUTH', storedPilot],
    ['an anonymous user', authUser('u1', { isAnonymous: true }), null, 'AUTH', storedPilot],
    [
      'a cloud profile with a callsign, even of another account',
      authUser('u2'),
      pilot('u2', 'NEW-2'),
      'DASHBOARD',
      { user: pilot('u2', 'NEW-2'), scores: [oldResult] },
    ],
    [
      'no cloud profile, the stored pilot of the same uid',
      authUser('u1'),
      null,
      'DASHBOARD',
      storedPilot,
    ],
    ['no cloud profile, a stored pilot of another uid', authUser('u9'), null, 'AUTH', storedPilot],
    ['a cloud profile without callsign', authUser('u9'), pilot('u9', ''), 'AUTH', storedPilot],
  ])('%s opens %s', async (_, user, cloudProfile, expected, storedAfter) => {
    const { cloud, notify } = fakeCloud();
    cloud.fetchPilotProfile.mockResolvedValue(cloudProfile);
    const app = start(storedPilot, cloud);
    await waitFor(() => expect(cloud.watchSignedInUser).toHaveBeenCalled());
    act(() => notify(user));
    await waitFor(() => expect(app.view()).toBe(expected));
    expect(app.stored()).toEqual(storedAfter);
    expect(cloud.fetchPilotProfile).toHaveBeenCalledTimes(user && !user.isAnonymous ? 1 : 0);
  });

  it('acts on the first report only, also while that one is being handled', async () => {
    const { cloud, notify } = fakeCloud();
    let answer: (profile: PilotProfile | null) => void = () => {};
    cloud.fetchPilotProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const app = start(null, cloud);
    await waitFor(() => expect(cloud.watchSignedInUser).toHaveBeenCalled());
    act(() => {
      notify(authUser('u1', { email: '' }));
      notify(null);
      notify(authUser('u2'));
    });
    expect(cloud.fetchPilotProfile).toHaveBeenCalledExactlyOnceWith('u1', null);
    await act(async () => answer(pilot('u1')));
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    act(() => notify(null));
    expect(app.view()).toBe('DASHBOARD');
  });
});

describe('back navigation', () => {
  const registered: AppState = { user: pilot('u1'), scores: [] };

  it('a back step in a game or on STATS returns to Mission Select; elsewhere it does nothing', async () => {
    const user = userEvent.setup();
    const app = start(registered);
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    act(() => app.back());
    expect(app.view()).toBe('DASHBOARD');

    await user.click(screen.getByRole('button', { name: /Chameleon Click/ }));
    expect(app.view()).toBe('GAME_01');
    act(() => app.back());
    expect(app.view()).toBe('DASHBOARD');

    await user.click(screen.getByRole('button', { name: 'Flight Data and Leaderboard' }));
    expect(app.view()).toBe('STATS');
    act(() => app.back());
    expect(app.view()).toBe('DASHBOARD');

    expect(app.pushed).toEqual(['GAME_01', 'STATS']);
    expect(app.stored()).toEqual(registered);
  });

  it('on the registration screen a back step does nothing', async () => {
    const app = start(null);
    await waitFor(() => expect(app.view()).toBe('AUTH'));
    act(() => app.back());
    expect(app.view()).toBe('AUTH');
    expect(app.pushed).toEqual([]);
  });
});

describe('deleting the pilot data', () => {
  const registered: AppState = { user: pilot('u1'), scores: [oldResult] };

  const resetFromFlightData = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(await screen.findByRole('button', { name: 'Delete Profile & Score Data' }));
    await user.click(screen.getByRole('button', { name: 'Reset Local Device Only' }));
  };

  it('signs out, clears the whole device and opens the registration screen', async () => {
    const user = userEvent.setup();
    const { cloud } = fakeCloud();
    const app = start(registered, { ...cloud, isCloudEnabled: false });
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    app.store.data.set('CapacitorStorage.other', 'x');
    await user.click(screen.getByRole('button', { name: 'Flight Data and Leaderboard' }));
    await resetFromFlightData(user);
    await waitFor(() => expect(app.view()).toBe('AUTH'));
    expect(cloud.signOutPilot).toHaveBeenCalledOnce();
    expect(cloud.deleteCloudData).not.toHaveBeenCalled();
    expect(app.store.data.size).toBe(0);
  });

  it('"Delete Local + Cloud Data" for a pilot without a callsign only signs out and clears', async () => {
    // A cloud profile whose callsign is empty still lets its pilot in through the sign-in.
    vi.spyOn(cloudRegistry, 'signInWithGoogle').mockResolvedValue({
      uid: 'u1',
      email: 'u1@example.com',
      displayName: '',
    });
    vi.spyOn(cloudRegistry, 'fetchPilotProfile').mockResolvedValue(pilot('u1', ''));
    const user = userEvent.setup();
    const { cloud, notify } = fakeCloud();
    const app = start(null, cloud);
    await waitFor(() => expect(cloud.watchSignedInUser).toHaveBeenCalled());
    act(() => notify(null));
    await user.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await user.click(screen.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }));
    await user.click(screen.getByRole('button', { name: 'Delete Local + Cloud Data' }));
    await waitFor(() => expect(app.view()).toBe('AUTH'));
    expect(cloud.signOutPilot).toHaveBeenCalledOnce();
    expect(cloud.deleteCloudData).not.toHaveBeenCalled();
    expect(app.store.data.size).toBe(0);
  });

  it.each([
    ['a failing sign-out', 'signOutPilot'],
    ['a failing clear of the store', 'clear'],
  ] as const)('%s leaves the pilot where they were, logged, able to retry', async (_, failing) => {
    const user = userEvent.setup();
    const { cloud } = fakeCloud();
    const app = start(registered, { ...cloud, isCloudEnabled: false });
    if (failing === 'signOutPilot') cloud.signOutPilot.mockRejectedValueOnce(new Error('offline'));
    else app.store.clear.mockRejectedValueOnce(new Error('locked'));
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await user.click(screen.getByRole('button', { name: 'Flight Data and Leaderboard' }));
    await resetFromFlightData(user);
    // Flight Data's dialog stays open with the shell's message, its buttons usable again.
    expect(await screen.findByRole('alert')).toHaveTextContent(DELETE_FAILED);
    expect(app.logged.map(([text]) => text)).toEqual([DELETE_FAILED]);
    expect(app.view()).toBe('STATS');
    expect(app.stored()).toEqual(registered);

    await user.click(screen.getByRole('button', { name: 'Reset Local Device Only' }));
    await waitFor(() => expect(app.view()).toBe('AUTH'));
    expect(app.store.data.size).toBe(0);
  });

  it('a failure from Mission Select leaves its dialog open with its buttons usable', async () => {
    const user = userEvent.setup();
    const { cloud } = fakeCloud();
    cloud.signOutPilot.mockRejectedValueOnce(new Error('offline'));
    const app = start(registered, { ...cloud, isCloudEnabled: false });
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await user.click(screen.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }));
    const signOut = screen.getByRole('button', { name: 'Sign Out (Keep Cloud Callsign)' });
    await user.click(signOut);
    await waitFor(() => expect(app.logged.map(([text]) => text)).toEqual([DELETE_FAILED]));
    await waitFor(() => expect(signOut).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Session & Cloud Data' })).toBeInTheDocument();
    expect(app.view()).toBe('DASHBOARD');
  });
});

describe('editing the profile', () => {
  const registered: AppState = { user: pilot('u1'), scores: [oldResult] };

  it('opens the filled form; cancelling returns to Mission Select with nothing changed', async () => {
    const user = userEvent.setup();
    const app = start(registered);
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await user.click(screen.getByRole('button', { name: 'Change Callsign' }));
    expect(app.view()).toBe('AUTH');
    expect(screen.getByPlaceholderText('E.G. MAVERICK-9')).toHaveValue('ACE-1');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(app.view()).toBe('DASHBOARD');
    expect(app.stored()).toEqual(registered);
  });

  it('saving stores the new profile and keeps every stored result', async () => {
    const user = userEvent.setup();
    const renamed = { ...pilot('u1', 'ACE-2'), country: '🇩🇪 Germany' };
    const claim = vi.spyOn(cloudRegistry, 'claimCallsign').mockResolvedValue({
      ok: true,
      profile: renamed,
    });
    const app = start(registered);
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    await user.click(screen.getByRole('button', { name: 'Change Callsign' }));
    const field = screen.getByPlaceholderText('E.G. MAVERICK-9');
    await user.clear(field);
    await user.type(field, 'ace-2{Enter}');
    await waitFor(() => expect(app.view()).toBe('DASHBOARD'));
    expect(claim).toHaveBeenCalledWith(expect.objectContaining({ nickname: 'ACE-2', uid: 'u1' }));
    expect(app.stored()).toEqual({ user: renamed, scores: [oldResult] });
    expect(screen.getByText('ACE-2')).toBeInTheDocument();
  });
});
