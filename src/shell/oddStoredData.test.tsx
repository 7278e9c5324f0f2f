import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disabledCloud } from '../core/cloud';
import { STORE_KEY } from '../core/localStore';
import type { GameView } from '../core/records';
import type { GameScreen } from '../games/frame/contract';
import { testPilot, testResult } from '../testing/records';
import { memoryStore, testServices } from '../testing/services';
import { fakeTimersEachTest } from '../testing/timers';
import { AppShell } from './AppShell';

fakeTimersEachTest();
// Flight Data's chart hands its last change notices to a 100 ms timer; they run out here.
afterEach(() => {
  cleanup();
  vi.advanceTimersByTime(100);
});

const pilot = testPilot();
const result = testResult({ timestamp: 1 });

// A value of every JSON type, and the shapes likeliest to trip a screen: a number too large for
// a date, a list that React draws as its items, an object that cannot be made text.
const odd: unknown[] = [null, 1e20, 'text', true, ['ACE-1'], { toString: 'x' }];
const label = (value: unknown) => JSON.stringify(value);

type Shape = [name: string, value: unknown];
/** `record`'s fields but `kept`, each set to `value`. */
const oddFields = (record: object, value: unknown, ...kept: string[]) =>
  Object.fromEntries(
    Object.keys(record)
      .filter((field) => !kept.includes(field))
      .map((field) => [field, value]),
  );
const shapesOf = (name: string, make: (value: unknown) => unknown): Shape[] =>
  odd.map((value) => [`${name} ${label(value)}`, make(value)]);

// Each is drawn by every screen that reads it: the profile by Mission Select, Flight Data, its
// leaderboard and the edit form; the results by Flight Data and its leaderboard.
const wholeShapes: Shape[] = [
  ...shapesOf('the whole value', (value) => value),
  ['no scores', { user: pilot }],
  ...shapesOf('user', (user) => ({ user, scores: [] })),
];
// Every field but the two that make a pilot at once, then those two alone.
const profileShapes: Shape[] = [
  ...shapesOf('every other field of the profile', (value) => ({
    user: {
      uid: pilot.uid,
      nickname: pilot.nickname,
      ...oddFields(pilot, value, 'uid', 'nickname'),
    },
    scores: [result],
  })),
  ...shapesOf('user.uid', (uid) => ({ user: { ...pilot, uid }, scores: [result] })),
  ...shapesOf('user.nickname', (nickname) => ({ user: { ...pilot, nickname }, scores: [result] })),
];
// Every field but the score at once (a result without a numeric score is not drawn), then that.
const resultShapes: Shape[] = [
  ...shapesOf('scores', (scores) => ({ user: pilot, scores })),
  ...shapesOf('a result', (entry) => ({ user: pilot, scores: [entry, result] })),
  ...shapesOf('every other field of a result', (value) => ({
    user: pilot,
    scores: [{ score: result.score, ...oddFields(result, value, 'score') }],
  })),
  ...shapesOf('result.score', (score) => ({ user: pilot, scores: [{ ...result, score }] })),
];

const EndGame: GameScreen = ({ onEnd, difficulty, isPractice }) => (
  <button
    type="button"
    onClick={() => onEnd({ gameId: 'GAME_01', difficulty, score: 70, timestamp: 2, isPractice })}
  >
    End
  </button>
);
const games = new Proxy({} as Record<GameView, GameScreen>, { get: () => EndGame });

const isText = (value: unknown) => typeof value === 'string' && value !== '';

/** Nothing a screen drew reads like a value of the wrong type made into text. */
const expectNoStrayText = () =>
  expect(document.body.textContent).not.toMatch(/\[object|NaN|undefined|Invalid Date/);

const click = async (name: string | RegExp) => {
  fireEvent.click(await screen.findByRole('button', { name }));
  await act(async () => {});
};

/** The shell on the stored `value`, cloud off; gives the view it opened on. */
async function openOn(value: unknown) {
  const store = memoryStore({ [STORE_KEY]: JSON.stringify(value) });
  render(
    <AppShell
      services={testServices({ store }).services}
      cloud={disabledCloud}
      gameScreens={games}
    />,
  );
  await act(async () => {});
  return { store, view: document.querySelector('[data-view]')?.getAttribute('data-view') };
}

async function visitFlightData() {
  await click('Flight Data and Leaderboard');
  await screen.findByRole('heading', { name: 'Flight Data' });
  expectNoStrayText();
  fireEvent.click(screen.getByRole('tab', { name: 'Global Leaderboard' }));
  await act(async () => {});
  expectNoStrayText();
  await click('Back');
}

describe('any JSON value stored under the key', () => {
  it.each(wholeShapes)('%s: opens on the sign-in card', async (_, value) => {
    // None of them holds a pilot the app can read.
    expect((await openOn(value)).view).toBe('AUTH');
    expectNoStrayText();
  });

  it.each(profileShapes)(
    '%s: drawn by every screen, and stored unchanged when a result is added',
    async (_, value) => {
      const { store, view } = await openOn(value);
      const { user } = value as { user: Record<string, unknown> };
      // A callsign or uid that is no text is none: such a profile has to be registered again.
      expect(view).toBe(isText(user.uid) && isText(user.nickname) ? 'DASHBOARD' : 'AUTH');
      if (view !== 'DASHBOARD') return;
      expectNoStrayText();
      await visitFlightData();
      await click('Change Callsign');
      await screen.findByRole('button', { name: 'Save Callsign & Profile' });
      expectNoStrayText();
      await click('Cancel');
      await click(/Chameleon Click/);
      await click('End');
      await screen.findByRole('heading', { name: 'Mission Select' });

      const stored = JSON.parse(store.data.get(STORE_KEY) ?? 'null');
      expect(stored.user).toEqual(user);
      expect(stored.scores).toEqual([result, { ...result, score: 70, timestamp: 2 }]);
    },
  );

  it.each(resultShapes)('%s: drawn by Flight Data and its leaderboard', async (_, value) => {
    const { view } = await openOn(value);
    const readable = Array.isArray((value as { scores: unknown }).scores);
    expect(view).toBe(readable ? 'DASHBOARD' : 'AUTH');
    if (readable) await visitFlightData();
  });
});

describe('a stored profile with fields of the wrong type', () => {
  it('is drawn with those fields empty', async () => {
    const user = { ...pilot, country: { toString: 'x' }, ageGroup: 27, email: ['a@b.c'] };
    const store = memoryStore({ [STORE_KEY]: JSON.stringify({ user, scores: [] }) });
    const kit = testServices({ store });
    render(<AppShell services={kit.services} cloud={disabledCloud} gameScreens={games} />);
    await act(async () => {});
    expect(screen.getByText('ACE-1')).toBeInTheDocument();
    expect(screen.queryByText('a@b.c')).not.toBeInTheDocument();

    await click('Flight Data and Leaderboard');
    const card = (await screen.findByText('Pilot Callsign')).closest('div')?.parentElement;
    expect(within(card as HTMLElement).getByText('Group')).toBeInTheDocument();
    expect(card?.textContent).toBe('Pilot CallsignACE-1Group ');
  });
});
