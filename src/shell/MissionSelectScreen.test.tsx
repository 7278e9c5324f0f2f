/*
 * Renders the mission select screen with made-up props and checks which callbacks a click, key
 * press or link sets off. The render helper fills the callbacks with mocks, and the call list
 * merges those mocks into one ordered record, so a test that compares the whole list also proves
 * that nothing else was called. Timers are faked in each test, so the simulated user has to move
 * the clock itself. The last two groups cover the dialogs, which open purely from props.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GameCatalogue, MarathonOrder } from '../core/catalogue';
import { PRIVACY_POLICY_URL } from '../core/links';
import { testServices } from '../testing/services';
import { ServicesProvider } from '../ui/services';
import { MissionSelectScreen, type MissionSelectProps } from './MissionSelectScreen';
import { testPilot } from '../testing/records';
import { fakeTimersEachTest } from '../testing/timers';

const pilot = testPilot();

/**
 * Gives each test fresh mocks, so calls do not leak from one test into the next. Overrides are
 * spread last and therefore win over the defaults.
 */
function renderScreen(overrides: Partial<MissionSelectProps> = {}) {
  const props: MissionSelectProps = {
    user: pilot,
    isPractice: false,
    difficulty: 'NORMAL',
    marathonResult: null,
    isCloudDataDialogOpen: false,
    isDeleting: false,
    onOpenGame: vi.fn(),
    onStartMarathon: vi.fn(),
    onOpenFlightData: vi.fn(),
    onEditCallsign: vi.fn(),
    onToggleMode: vi.fn(),
    onToggleDifficulty: vi.fn(),
    onOpenCloudDataDialog: vi.fn(),
    onCloseCloudDataDialog: vi.fn(),
    onDeletePilotData: vi.fn(),
    onDismissMarathonResult: vi.fn(),
    ...overrides,
  };
  const tests = testServices();
  // user-event waits on timers between its steps. Under fake timers those waits would hang unless
  // it is given the means to advance the clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <ServicesProvider services={tests.services}>
      <MissionSelectScreen {...props} />
    </ServicesProvider>,
  );
  return { props, tests, user };
}

/** Every operation of the screen that has been called, with its arguments, in call order. */
const calls = (props: MissionSelectProps) =>
  Object.entries(props)
    .flatMap(([name, value]) =>
      vi.isMockFunction(value)
        ? value.mock.calls.map((args, i) => ({
            order: value.mock.invocationCallOrder[i] ?? 0,
            call: [name, ...args],
          }))
        : [],
    )
    .sort((a, b) => a.order - b.order)
    .map(({ call }) => call);

fakeTimersEachTest();

describe('Mission Select', () => {
  it.each([
    ['button', 'Change Callsign', 'onEditCallsign'],
    ['button', 'Flight Data and Leaderboard', 'onOpenFlightData'],
    ['switch', 'Training Unit', 'onToggleMode'],
    ['switch', 'Extreme', 'onToggleDifficulty'],
    ['button', 'Sign Out / Manage Cloud Data', 'onOpenCloudDataDialog'],
  ] as const)('the %s "%s" calls %s and nothing else', async (role, name, operation) => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole(role, { name }));
    // The inner list holds the name alone, so this also fails if the click event is handed on to
    // the callback as an argument.
    expect(calls(props)).toEqual([[operation]]);
  });

  it('opens each game from its card, and starts the Marathon from its card', async () => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole('button', { name: /Talvion Marathon/ }));
    for (const game of GameCatalogue) {
      // A card's accessible name comes from all its text, so the game's name is matched as a part
      // of it. The query throws if two buttons match, which means each name must single out one
      // card.
      await user.click(screen.getByRole('button', { name: new RegExp(game.name) }));
    }
    // The cards were clicked in catalogue order but are compared with the marathon order, so the
    // test passes only while both list the same views in the same sequence.
    expect(calls(props)).toEqual([
      ['onStartMarathon'],
      ...MarathonOrder.map((view) => ['onOpenGame', view]),
    ]);
  });

  it('lets the cards be reached with Tab and opened with Enter and Space', async () => {
    const { props, user } = renderScreen();
    const marathon = screen.getByRole('button', { name: /Talvion Marathon/ });
    // Focus is set by hand only on the first card; the next one has to be reached with Tab, which
    // checks the tab order as well as the keys.
    marathon.focus();
    await user.keyboard('{Enter}');
    await user.tab();
    expect(screen.getByRole('button', { name: /Chameleon Click/ })).toHaveFocus();
    await user.keyboard(' ');
    // One entry for each key press: a card that reacted twice to a key, or not at all, would
    // change the length of this list.
    expect(calls(props)).toEqual([['onStartMarathon'], ['onOpenGame', 'GAME_01']]);
  });

  it.each([
    { isPractice: false, difficulty: 'NORMAL' as const, mode: false, extreme: false },
    { isPractice: true, difficulty: 'EXTREME' as const, mode: true, extreme: true },
  ])(
    'shows Training $isPractice and $difficulty on the switches; their labels do nothing',
    async ({ isPractice, difficulty, mode, extreme }) => {
      const { props, user } = renderScreen({ isPractice, difficulty });
      expect(screen.getByRole('switch', { name: 'Training Unit' })).toHaveAttribute(
        'aria-checked',
        String(mode),
      );
      expect(screen.getByRole('switch', { name: 'Extreme' })).toHaveAttribute(
        'aria-checked',
        String(extreme),
      );
      // Text queries look at visible text and not at aria-label, so these clicks land on the
      // labels beside the switches and not on the switches.
      for (const label of ['Ranked Sortie', 'Training Unit', 'Normal', 'Extreme']) {
        await user.click(screen.getByText(label));
      }
      expect(calls(props)).toEqual([]);
    },
  );

  it('opens the privacy policy outside the app', async () => {
    const { tests, user } = renderScreen();
    await user.click(screen.getByRole('link', { name: 'Privacy Policy · Halvorn' }));
    // The test services record the opened address instead of leaving the page, so the link must go
    // through them for this to pass.
    expect(tests.opened).toEqual([PRIVACY_POLICY_URL]);
  });

  it('shows the e-mail line only when the profile has an address', () => {
    renderScreen();
    expect(screen.getByText('ace@example.com')).toBeInTheDocument();
    // Without this the first screen would still be in the document, and its address would be found
    // by the query that expects none.
    cleanup();
    renderScreen({ user: { ...pilot, email: undefined } });
    expect(screen.queryByText('ace@example.com')).not.toBeInTheDocument();
    // Shows that the second screen really did render, so the missing address is not merely the
    // result of an empty page.
    expect(screen.getByText('ACE-1')).toBeInTheDocument();
  });
});

describe('the Marathon Complete dialog', () => {
  it('shows a 0 average at EXTREME and closes through its button only', async () => {
    // Zero is the interesting value because it is falsy: a plain truthiness test on the result
    // would keep the dialog shut.
    const { props, user } = renderScreen({ marathonResult: 0, difficulty: 'EXTREME' });
    const dialog = screen.getByRole('dialog', { name: 'Marathon Complete' });
    expect(dialog).toHaveAccessibleDescription('All 8 sectors evaluated (EXTREME)');
    // The bracket is the end of "(EXTREME)" in the description, directly followed by the score.
    // Anchoring on it rules out a longer number that ends in 0, such as 100.
    expect(dialog.textContent).toMatch(/\)0 PTS/);
    // A click on the dialog's own surface must not dismiss it; the single call expected below has
    // to come from the button.
    await user.click(dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Synchronize & Continue' }));
    expect(calls(props)).toEqual([['onDismissMarathonResult']]);
  });
});

describe('the Session & Cloud Data dialog', () => {
  // The first two rows differ only in the boolean: false signs out and keeps the cloud data, true
  // deletes it too.
  it.each([
    ['Sign Out (Keep Cloud Callsign)', ['onDeletePilotData', false]],
    ['Delete Local + Cloud Data', ['onDeletePilotData', true]],
    ['Cancel', ['onCloseCloudDataDialog']],
  ])('"%s" calls %j', async (name, call) => {
    const { props, user } = renderScreen({ isCloudDataDialogOpen: true });
    const dialog = screen.getByRole('dialog', { name: 'Session & Cloud Data' });
    expect(dialog).toHaveAccessibleDescription(
      'Sign out of this device (keeping your unique Callsign and ranked scores linked to your Google account), or permanently delete your cloud profile, scores, and release your Callsign?',
    );
    await user.click(within(dialog).getByRole('button', { name }));
    expect(calls(props)).toEqual([call]);
  });

  it('disables every button while deleting, and names the deletion', async () => {
    // The stalled flag is left out, so Cancel is expected to be disabled along with the other two.
    const { props, user } = renderScreen({ isCloudDataDialogOpen: true, isDeleting: true });
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(
      buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Sign Out (Keep Cloud Callsign)', true],
      ['Deleting Cloud & Local Data...', true],
      ['Cancel', true],
    ]);
    // The disabled state is tested by its effect too: clicking all three must reach no callback.
    for (const button of buttons) await user.click(button);
    expect(calls(props)).toEqual([]);
  });
});
