/*
 * Drives the whole screen through its rendered text, buttons and key events, with fake timers
 * standing in for time. The helpers read the digits while they show, move the clock past the scan,
 * and then compare the queried digit with what was read, so the cases need no knowledge of the
 * seed. Single rounds check timing, feedback and the keyboard; full runs go on to the summary and
 * hand over a result with its recording. That recording is replayed through `runSortie` without a
 * screen and has to give the same result. Host overrides make timers late or early, or make
 * haptics throw.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderGameScreen, type GameScreenOptions } from '../../testing/gameScreen';
import { lateTimers, shiftedTimers } from '../../testing/timers';
import { runSortie } from '../../core/sortie';
import { ContainmentScreen } from './ContainmentScreen';
import { containmentMachine } from './machine';

beforeEach(() => {
  // Installed before a case renders, so the timers the screen starts are under the test's control.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const setup = (options?: GameScreenOptions) => renderGameScreen(ContainmentScreen, options);

/**
 * `act` lets React apply the updates the fired timers cause before the next assertion reads the
 * page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const panel = (label: string) => screen.getByRole('group', { name: label });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Answers are sent as a primary-button pointerdown, unlike the start and summary buttons, which
 * these tests click.
 */
const tap = (name: 'YES' | 'NO') => fireEvent.pointerDown(button(name), { button: 0 });
/**
 * The list has eight entries: the dashed placeholder adds its blank text at the end. A queried
 * digit is one character, so the extra entry cannot match it.
 */
const shownDigits = () =>
  [...screen.getByTestId('containment-matrix').children].map((cell) => cell.textContent);
const queried = () => screen.getByTestId('containment-query');
const caption = () => screen.getByText(/^Query Hex Token/);

/** Presses a key on the whole screen; whether the game consumed it. */
const press = (name: string, init: KeyboardEventInit = {}) => {
  // The event must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented`
  // would stay false even for a consumed key.
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true, ...init });
  act(() => void window.dispatchEvent(event));
  return event.defaultPrevented;
};

const start = () => fireEvent.click(button('Access Matrix'));

/** Answers every query of the run, right or wrong, from the digits the screen showed. */
const playRun = (answerRight: boolean) => {
  let rounds = 0;
  while (screen.queryByTestId('containment-matrix')) {
    rounds += 1;
    // The digits have to be read before the wait, because the matrix leaves the page once the 3000
    // ms scan ends.
    const seen = shownDigits();
    wait(3000);
    for (;;) {
      const isIn = seen.includes(queried().textContent);
      // YES is the tap when membership and the wish to be right agree. For a digit that was not
      // shown and `answerRight` false, both are false, so YES is tapped, which is the wrong
      // answer.
      tap(isIn === answerRight ? 'YES' : 'NO');
      // The caption is read before the feedback second passes; afterwards it belongs to the next
      // query or is gone. "1/2" keeps the loop going, "2/2" ends the round.
      const [, index, count] = /(\d+)\/(\d+)/.exec(caption().textContent!)!;
      wait(1000);
      if (index === count) break;
    }
  }
  return rounds;
};

describe('INTRO', () => {
  it('shows the description, the parameters and the two buttons', () => {
    const { onExit, onEnd } = setup();
    expect(screen.getByRole('heading', { name: 'Containment' })).toHaveClass('text-pink-400');
    expect(
      screen.getByText(
        'Data set integrity check. Verify membership of specific hexadecimal tokens (0–9, A–F) within the volatile memory matrix.',
      ),
    ).toBeInTheDocument();
    const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
    expect(rows).toEqual([
      'CharsetHEX (0–9, A–F)',
      'Matrix Density7 Hex Elements',
      'Scanning Window3.0s',
    ]);
    // Aborting from the intro leaves the screen without reporting a result.
    fireEvent.click(button('Abort'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a round', () => {
  it('shows seven distinct digits and a placeholder for 3.0 s, then asks', () => {
    setup();
    start();
    expect(screen.getByText('Hex Matrix Ingress')).toHaveClass('animate-pulse');
    expect(panel('Matrix Sector')).toHaveTextContent('1 / 12');
    expect(screen.getByText('Matrix Integrity Engine v3.1')).toBeInTheDocument();
    const cells = [...screen.getByTestId('containment-matrix').children];
    expect(cells).toHaveLength(8);
    const digits = shownDigits().slice(0, 7);
    expect(new Set(digits).size).toBe(7);
    digits.forEach((digit, i) =>
      expect(cells[i]).toHaveClass(/[A-F]/.test(digit!) ? 'text-pink-400' : 'text-white'),
    );
    expect(cells[7]).toHaveTextContent('');
    expect(cells[7]).toHaveClass('border-dashed');
    expect(screen.queryByRole('button', { name: 'YES' })).toBeNull();
    // Half of the 3000 ms scan leaves the bar at 50. The 1499 ms and 1 ms steps that follow pin
    // the switch to exactly 3000 ms.
    wait(1500);
    expect(screen.getByRole('progressbar', { name: 'Scanning Window' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    wait(1499);
    expect(screen.getByTestId('containment-matrix')).toBeInTheDocument();
    wait(1);
    expect(screen.queryByTestId('containment-matrix')).toBeNull();
    expect(caption()).toHaveTextContent('Query Hex Token 1/1');
    expect(queried().textContent).toMatch(/^[0-9A-F]$/);
  });

  it('a right answer: SUCCESS, points, green; a second answer changes nothing', () => {
    const { haptics } = setup();
    start();
    const seen = shownDigits();
    wait(3000);
    const right = seen.includes(queried().textContent) ? 'YES' : 'NO';
    tap(right);
    expect(haptics).toEqual([['notification', 'SUCCESS']]);
    expect(panel('Verification Pts')).toHaveTextContent('8');
    expect(queried()).toHaveClass('text-green-400', 'scale-110');
    expect(screen.getByTestId('containment-tint')).toHaveClass('bg-green-500/10');
    expect(button('YES')).toBeDisabled();
    expect(button('NO')).toBeDisabled();
    // Both buttons are tried after the first answer, and then the key. Neither points nor haptics
    // may move, so one query cannot be graded twice.
    tap(right);
    tap(right === 'YES' ? 'NO' : 'YES');
    expect(press('y')).toBe(false);
    expect(panel('Verification Pts')).toHaveTextContent('8');
    expect(haptics).toHaveLength(1);
  });

  it('a wrong answer: ERROR, no points, red at half opacity', () => {
    const { haptics } = setup();
    start();
    const seen = shownDigits();
    wait(3000);
    tap(seen.includes(queried().textContent) ? 'NO' : 'YES');
    expect(haptics).toEqual([['notification', 'ERROR']]);
    expect(panel('Verification Pts')).toHaveTextContent('0');
    expect(queried()).toHaveClass('text-red-500', 'opacity-50');
    expect(screen.getByTestId('containment-tint')).toHaveClass('bg-red-500/10');
  });

  it('after a round’s last query the next digits show for a full 3.0 s', () => {
    setup();
    start();
    wait(3000);
    tap('YES');
    // Feedback stays for 1000 ms: at 999 the query is still up, and one more millisecond opens
    // round 2 with a full bar.
    wait(999);
    expect(caption()).toBeInTheDocument();
    wait(1);
    expect(panel('Matrix Sector')).toHaveTextContent('2 / 12');
    expect(screen.getByRole('progressbar', { name: 'Scanning Window' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    wait(2999);
    expect(screen.getByTestId('containment-matrix')).toBeInTheDocument();
    wait(1);
    expect(caption()).toHaveTextContent('Query Hex Token 1/1');
  });
});

describe('the keyboard', () => {
  it('Y and N answer while a query shows and are consumed; not while the digits show', () => {
    const { haptics } = setup();
    start();
    // While the digits show there is nothing to answer, so the keys are left unconsumed and a
    // guess cannot be made early.
    expect(press('y')).toBe(false);
    expect(press('n')).toBe(false);
    wait(3000);
    expect(press('x')).toBe(false);
    expect(press('Enter')).toBe(false);
    expect(haptics).toEqual([]);
    // The capital letter is sent here, the small one elsewhere in this file; both have to answer.
    expect(press('N')).toBe(true);
    expect(haptics).toHaveLength(1);
    // Either colour passes, because this case does not work out whether N was the right answer.
    expect(screen.getByTestId('containment-tint').className).toMatch(/bg-(green|red)-500\/10/);
  });

  it('a key as the digits are due to hide is answered, though their timer is late', () => {
    // Every timeout of this host fires 50 ms late.
    const { haptics } = setup({ overrides: { timers: lateTimers(50) } });
    start();
    // 3010 ms lies between the scan's due time of 3000 and the late timer at 3050. The matrix is
    // still drawn, yet the key must count as an answer to the query that is already due.
    wait(3010);
    expect(screen.getByTestId('containment-matrix')).toBeInTheDocument();
    expect(press('y')).toBe(true);
    expect(haptics).toHaveLength(1);
    expect(button('YES')).toBeDisabled();
  });

  it.each([
    ['an auto-repeat', { repeat: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('%s does not answer and is left to the host', (_, init) => {
    const { haptics } = setup();
    start();
    wait(3000);
    // A refused key must stay unprevented so that host shortcuts such as Ctrl+Y keep working, and
    // the query stays open for a real answer.
    expect(press('y', init)).toBe(false);
    expect(press('n', init)).toBe(false);
    expect(haptics).toEqual([]);
    expect(button('YES')).toBeEnabled();
  });
});

describe('the run', () => {
  it('Ranked EXTREME, all right: 12 rounds, 100 points, score 100, emitted once', () => {
    const { onEnd, setWallNow } = setup({ difficulty: 'EXTREME' });
    start();
    expect(playRun(true)).toBe(12);
    expect(screen.getByText('PTS').parentElement).toHaveTextContent('100 PTS');
    expect(panel('Packet Points')).toHaveTextContent('Packet Points100');
    expect(panel('Rounds')).toHaveTextContent('Rounds12');
    // The summary has nothing left to wait for, so a leftover timer here would mean that play did
    // not shut down fully.
    expect(vi.getTimerCount()).toBe(0);
    // The wall clock is set after play has ended and before the button is pressed; the expected
    // timestamp shows that it is read no earlier than that.
    setWallNow(1_800_000_000_000);
    fireEvent.click(button('Synchronize & Continue'));
    // A second press must not report the run again.
    fireEvent.click(button('Synchronize & Continue'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    const [result, recording] = onEnd.mock.calls[0]!;
    expect(result).toEqual({
      gameId: 'GAME_04',
      difficulty: 'EXTREME',
      score: 100,
      timestamp: 1_800_000_000_000,
      isPractice: false,
    });
    // The recording the screen hands on replays, with no screen, to the very same result.
    const { settings, seed, log } = recording!;
    expect(settings).toEqual({ isPractice: false, difficulty: 'EXTREME' });
    // The comparison covers the whole result, timestamp included, not just the score.
    expect(runSortie(containmentMachine, 'GAME_04', settings, seed, log)).toEqual(result);
  });

  it('Practice, all wrong, with failing haptics: 6 rounds, 0 points, score 0', () => {
    // Both haptic calls throw, yet the run has to reach the summary with its points and recording
    // intact.
    const failing = () => {
      throw new Error('no haptic hardware');
    };
    const { onEnd } = setup({
      isPractice: true,
      overrides: { haptics: { impact: failing, notification: failing } },
    });
    start();
    expect(panel('Matrix Sector')).toHaveTextContent('1 / 6');
    expect(playRun(false)).toBe(6);
    expect(screen.getByText('PTS').parentElement).toHaveTextContent('0 PTS');
    expect(panel('Rounds')).toHaveTextContent('Rounds6');
    fireEvent.click(button('Synchronize & Continue'));
    const [result, recording] = onEnd.mock.calls[0]!;
    expect(result).toMatchObject({ score: 0, isPractice: true });
    const { settings, seed, log } = recording!;
    expect(runSortie(containmentMachine, 'GAME_04', settings, seed, log)).toEqual(result);
  });

  it.each([
    ['50 ms late', (ms: number) => ms + 50],
    // A host's timer may fire a little before its time, never before 1 ms.
    ['1 ms early', (ms: number) => Math.max(1, ms - 1)],
  ])('with timers %s a faultless run scores 100 and replays to its result', (_, delay) => {
    const { onEnd } = setup({ isPractice: true, overrides: { timers: shiftedTimers(delay) } });
    start();
    // Kept outside the loop because the digits are read in one step and needed in later ones, when
    // the matrix is no longer on the page.
    let seen: (string | null)[] = [];
    // A Training run takes 30 s; the bound only stops a broken game looping forever.
    for (let step = 0; step < 600 && !screen.queryByText('Mission Log'); step += 1) {
      if (screen.queryByTestId('containment-matrix')) seen = shownDigits();
      else if (!(button('YES') as HTMLButtonElement).disabled)
        tap(seen.includes(queried().textContent) ? 'YES' : 'NO');
      wait(100);
    }
    fireEvent.click(button('Synchronize & Continue'));
    const [result, recording] = onEnd.mock.calls[0]!;
    expect(result.score).toBe(100);
    const { settings, seed, log } = recording!;
    expect(runSortie(containmentMachine, 'GAME_04', settings, seed, log)).toEqual(result);
  });

  it('unmounting mid-play leaves no timer and no key listener', () => {
    const { haptics, view } = setup();
    start();
    wait(3000);
    // The answer leaves a feedback timer pending, so the unmount has something to clear. The
    // single haptic counted at the end is from this tap.
    tap('YES');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(press('y')).toBe(false);
    expect(haptics).toHaveLength(1);
  });
});
