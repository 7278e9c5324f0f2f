/*
 * Plays the Memory Recall screen as a user would, on fake timers, and reads back what it shows,
 * which key events it consumes, which haptics it sends and what it reports at the end. A round
 * runs through a target shown for 2.0 s, an entry of at most 3.5 s and a result shown for 2.2 s,
 * so most tests call `start`, wait 2000 ms for the keypad and then press keys. `pad` presses the
 * buttons on screen, while `press` sends keyboard events to the window. The last group plays whole
 * sorties, replays one from its recording, and checks late timers and unmounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../core/services';
import { runSortie } from '../../core/sortie';
import { lateTimers } from '../../testing/timers';
import { renderGameScreen } from '../../testing/gameScreen';
import { MemoryRecallScreen } from './MemoryRecallScreen';
import { memoryRecallMachine } from './machine';

beforeEach(() => {
  vi.useFakeTimers();
});

// Gives the real clock back after each test, so that fake time does not leak into whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

const setup = ({ isPractice = false, overrides = {} as Partial<Services> } = {}) =>
  renderGameScreen(MemoryRecallScreen, { isPractice, difficulty: 'EXTREME', overrides });

/**
 * Time moves inside `act`, so the state changes the timers cause are rendered before the next
 * expectation reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const panel = (label: string) => screen.getByRole('group', { name: label });
const key = (name: string) => screen.getByRole('button', { name });
/**
 * Sends only the pointer going down, with no release or click, so a key that waited for a click
 * would fail these tests.
 */
const pad = (name: string) => fireEvent.pointerDown(key(name), { button: 0 });
const entry = () => screen.getByTestId('memory-entry').textContent;

/** Starts the sortie and reads the first target; the entry opens 2.0 s later. */
const start = () => {
  fireEvent.click(key('Initialize Sequence'));
  return screen.getByTestId('memory-target').textContent!;
};

/** Presses a key on the whole screen; whether the game consumed it. */
const press = (name: string, init: KeyboardEventInit = {}) => {
  // The event must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented`
  // would be false even for a consumed key.
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true, ...init });
  act(() => void window.dispatchEvent(event));
  return event.defaultPrevented;
};

const comparisonCells = () =>
  [...screen.getByTestId('memory-comparison').children].map((cell) => [
    cell.textContent,
    cell.className,
  ]);

describe('INTRO', () => {
  it('shows the description, the fixed parameters and the two buttons', () => {
    const { onExit, onEnd } = setup({ isPractice: true });
    expect(screen.getByRole('heading', { name: 'Memory Recall' })).toHaveClass('text-cyan-400');
    expect(
      screen.getByText(
        'Short-term neural buffer test. Memorize and re-enter non-repeating hexadecimal (0–9, A–F) sequences.',
      ),
    ).toBeInTheDocument();
    // `textContent` joins a label and its value with no space between them, hence "CharsetHEX".
    const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
    expect(rows).toEqual([
      'CharsetHEX (0–9, A–F)',
      'Max Sequence7 Hex Tokens',
      'Retention Window2.0s',
      'Entry Window3.5s',
    ]);
    fireEvent.click(key('Abort'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a round', () => {
  it('shows the target for 2.0 s, then the keypad in 4 × 4 order for at most 3.5 s', () => {
    setup();
    const target = start();
    expect(target).toMatch(/^[0-9A-F]{4}$/);
    expect(screen.getByText('Hex Buffer Ingress')).toHaveClass('animate-pulse');
    expect(panel('Sequence Sector')).toHaveTextContent('1 / 18');
    expect(screen.getByText('Cognitive Buffer Engine v2.2.0')).toBeInTheDocument();
    // Half of the 2.0 s is gone, so the bar stands at 50. The two waits that follow stop at 1.9 s,
    // with no keypad yet, and at 2.0 s, with the target gone.
    wait(1000);
    expect(screen.getByRole('progressbar', { name: 'Retention Window' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    wait(900);
    expect(screen.queryByRole('button', { name: '0' })).toBeNull();
    wait(100);
    expect(screen.queryByTestId('memory-target')).toBeNull();
    const keys = within(screen.getByTestId('memory-entry').closest('div')!)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(keys).toEqual([...'0123456789ABCDEF', '⌫ Clear', 'Verify OK']);
    expect(key('A')).toHaveClass('text-cyan-400');
    expect(key('9')).toHaveClass('text-white');
    // 100 ms of 3500 are left, about 2.9%, which the bar shows as 3. The next 100 ms close the
    // entry with nothing typed, so the comparison shows four blanks.
    wait(3400);
    expect(screen.getByRole('progressbar', { name: 'Entry Window' })).toHaveAttribute(
      'aria-valuenow',
      '3',
    );
    wait(100);
    expect(screen.getByText('Signal Verification')).toBeInTheDocument();
    expect(comparisonCells().map(([text]) => text)).toEqual(['_', '_', '_', '_']);
    expect(screen.getByText('+0 PTS')).toHaveClass('text-cyan-400', 'animate-pulse');
  });

  it('keys act on press: the entry is scored by position and compared in colour', () => {
    const { haptics } = setup();
    const target = start();
    wait(2000);
    const [first, second, third] = [...target];
    // Right, then a wrong second character, then a right third one; the fourth is missing.
    const typing = [first!, second === '0' ? '1' : '0', third!];
    // The 5 is typed only to be cleared again, so the wrong second character takes its place and
    // the entry ends up three long.
    pad(typing[0]!);
    pad('5');
    pad('⌫ Clear');
    pad(typing[1]!);
    pad(typing[2]!);
    expect(entry()).toBe(typing.join(''));
    // Four pulses for the four hex keys; the Clear among them adds none.
    expect(haptics).toEqual(Array(4).fill(['impact', 'LIGHT']));
    pad('Verify OK');
    expect(screen.getByText('TARGET:')).toHaveTextContent(`TARGET: ${target}`);
    // One pair of text and class per target character: green for a match, red for a wrong one,
    // grey for a place never filled. Two matches make the +2 below.
    expect(comparisonCells()).toEqual([
      [typing[0], 'text-green-400'],
      [typing[1], 'text-red-500'],
      [typing[2], 'text-green-400'],
      ['_', 'text-slate-500'],
    ]);
    expect(screen.getByText('+2 PTS')).toHaveClass('text-cyan-400');
    expect(panel('Retention Score')).toHaveTextContent('2');
  });

  it('a fifth key gives a tick and changes nothing; a full entry scores in green', () => {
    const { haptics } = setup();
    const target = start();
    wait(2000);
    for (const character of target) pad(character);
    expect(entry()).toBe(target);
    pad(target[0] === '0' ? '1' : '0');
    expect(entry()).toBe(target);
    // Four keys that type and a fifth that is refused: the refused one is felt as well.
    expect(haptics).toHaveLength(5);
    pad('Verify OK');
    expect(screen.getByText('+4 PTS')).toHaveClass('text-green-400');
  });

  it('"Verify OK" on an empty entry scores 0 at once; the next round comes 2200 ms later', () => {
    setup();
    start();
    wait(2000);
    pad('Verify OK');
    expect(screen.getByText('+0 PTS')).toBeInTheDocument();
    // One millisecond short of the 2200, the result must still be showing; the next millisecond
    // brings round 2.
    wait(2199);
    expect(screen.getByText('Signal Verification')).toBeInTheDocument();
    wait(1);
    expect(panel('Sequence Sector')).toHaveTextContent('2 / 18');
    expect(screen.getByTestId('memory-target').textContent).toHaveLength(4);
  });

  it('keys on the target or the result do nothing', () => {
    const { haptics } = setup();
    start();
    // False means the event was left alone: while the target shows, even a hex key is not the
    // game's to consume.
    expect(press('1')).toBe(false);
    wait(2000);
    pad('Verify OK');
    expect(press('Enter')).toBe(false);
    expect(haptics).toEqual([]);
    expect(screen.getByText('+0 PTS')).toBeInTheDocument();
  });
});

describe('the keyboard in INPUT', () => {
  it('hex keys in either case, Backspace and Enter act and are consumed; others are not', () => {
    setup();
    const target = start();
    wait(2000);
    // Sent in lower case, yet the entry must show the character as the target has it. The 7 typed
    // next is removed by Backspace, which leaves one right character and so +1.
    expect(press(target[0]!.toLowerCase())).toBe(true);
    expect(press('7')).toBe(true);
    expect(press('Backspace')).toBe(true);
    expect(entry()).toBe(target[0]);
    for (const other of ['g', ' ', 'Tab', 'ArrowLeft', 'Escape']) expect(press(other)).toBe(false);
    expect(entry()).toBe(target[0]);
    expect(press('Enter')).toBe(true);
    expect(screen.getByText('+1 PTS')).toBeInTheDocument();
  });

  it.each([
    ['an auto-repeat', { repeat: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('%s types nothing and is left to the host', (_, init) => {
    const { haptics } = setup();
    start();
    wait(2000);
    // A plain key first, so there is something to lose: if Backspace or Enter acted in spite of
    // the modifier or the repeat, the entry would no longer read A.
    press('a');
    for (const name of ['a', 'Backspace', 'Enter']) expect(press(name, init)).toBe(false);
    expect(entry()).toBe('A');
    expect(haptics).toHaveLength(1);
  });

  it('keys never restart the countdown: INPUT still ends 3.5 s after it opened', () => {
    setup();
    start();
    // 50 ms into the entry. Six turns of 550 ms bring it to 3350 ms, the wait after them to 3499
    // ms, and the last millisecond to 3500. A countdown restarted by a key would still be running
    // then.
    wait(2050);
    for (let i = 0; i < 6; i += 1) {
      press('1');
      press('Backspace');
      wait(550);
    }
    expect(screen.queryByText('Signal Verification')).toBeNull();
    wait(3500 - 50 - 6 * 550 - 1);
    expect(screen.queryByText('Signal Verification')).toBeNull();
    wait(1);
    expect(screen.getByText('Signal Verification')).toBeInTheDocument();
  });
});

describe('the sortie', () => {
  it('Training, every target right, with failing haptics: 24 of 24 score 100, emitted once', () => {
    // Both haptic calls throw, so the run reaches its score only if such a failure stops neither
    // the typing nor the rounds.
    const failing = () => {
      throw new Error('no haptic hardware');
    };
    const { onEnd, setWallNow } = setup({
      isPractice: true,
      overrides: { haptics: { impact: failing, notification: failing } },
    });
    let target = start();
    const lengths: number[] = [];
    for (let round = 1; round <= 5; round += 1) {
      expect(panel('Sequence Sector')).toHaveTextContent(`${round} / 5`);
      lengths.push(target.length);
      wait(2000);
      for (const character of target) press(character.toLowerCase());
      press('Enter');
      wait(2200);
      // Round 5 is the last, and the summary follows it with no target to read.
      if (round < 5) target = screen.getByTestId('memory-target').textContent!;
    }
    // The lengths add up to 24, the number of hits and the size of the buffer checked below.
    expect(lengths).toEqual([4, 4, 5, 5, 6]);
    expect(screen.getByText('PTS').parentElement).toHaveTextContent('100 PTS');
    expect(panel('Hex Hits')).toHaveTextContent('Hex Hits24');
    expect(panel('Max Buffer')).toHaveTextContent('Max Buffer24');
    expect(vi.getTimerCount()).toBe(0);
    setWallNow(1_800_000_000_000);
    const synchronize = key('Synchronize & Continue');
    // Clicked twice on purpose: the single call expected below shows that the second click reports
    // nothing.
    fireEvent.click(synchronize);
    fireEvent.click(synchronize);
    const result = {
      gameId: 'GAME_03',
      difficulty: 'EXTREME',
      score: 100,
      timestamp: 1_800_000_000_000,
      isPractice: true,
    } as const;
    expect(onEnd.mock.calls).toEqual([[result, expect.anything()]]);
    // The recording beside it replays to the same result, with no screen; keys go by index.
    const { settings, seed, log } = onEnd.mock.calls[0]![1]!;
    expect(settings).toEqual({ isPractice: true, difficulty: 'EXTREME' });
    // 24 is the number of characters typed; the five Enter presses are not logged under this kind.
    expect(log.events.filter(([kind]) => kind === 'k')).toHaveLength(24);
    expect(runSortie(memoryRecallMachine, 'GAME_03', settings, seed, log)).toEqual(result);
  });

  it('Ranked with no key at all: 18 rounds of 7.7 s, 0 PTS of a buffer of 101', () => {
    setup();
    start();
    // A round left alone lasts 2.0 + 3.5 + 2.2 = 7.7 s. After 17 of them the last one begins, and
    // it takes its full 7700 ms before the summary comes.
    wait(17 * 7700);
    expect(panel('Sequence Sector')).toHaveTextContent('18 / 18');
    wait(7699);
    expect(screen.queryByText('Mission Log')).toBeNull();
    wait(1);
    expect(screen.getByText('PTS').parentElement).toHaveTextContent('0 PTS');
    expect(panel('Max Buffer')).toHaveTextContent('Max Buffer101');
  });

  it('a key just after the entry closed, before its late timer, types nothing', () => {
    // Every timer fires 30 ms late, as on a busy phone.
    const { haptics } = setup({ overrides: { timers: lateTimers(30) } });
    const startedAt = performance.now();
    const target = start();
    // Each wait is worked out from `startedAt`, so the marks stay fixed points of the sortie
    // however much time has already passed.
    wait(startedAt + 2_040 - performance.now());
    expect(press(target[0]!)).toBe(true);
    // The entry closes 5.5 s in; its timer would fire at 5.53 s.
    wait(startedAt + 5_510 - performance.now());
    // At 5.51 s the screen has not caught up and still shows the entry, but the key pressed next
    // comes after the closing time. It must add no character and no haptic, so the score is +1.
    expect(entry()).toBe(target[0]);
    press(target[1]!);
    expect(screen.getByText('+1 PTS')).toBeInTheDocument();
    expect(haptics).toHaveLength(1);
    // The rounds keep their own time: the second began at 7.7 s, shown late, and its entry opens
    // 2.0 s after that, not after the late timer.
    wait(startedAt + 7_740 - performance.now());
    expect(panel('Sequence Sector')).toHaveTextContent('2 / 18');
    // The second entry is due at 9.7 s and its timer fires at 9.73 s, so the keypad is missing at
    // 9.72 s and there at 9.735 s. Counted from the late start of the round at 7.73 s, it would
    // come only at 9.76 s.
    wait(startedAt + 9_720 - performance.now());
    expect(screen.queryByRole('button', { name: 'Verify OK' })).toBeNull();
    wait(15);
    expect(key('Verify OK')).toBeInTheDocument();
  });

  it('unmounting mid-play leaves no timer and no key listener', () => {
    const { haptics, view } = setup();
    start();
    // 2100 ms is inside the entry, when keys are being consumed and a countdown is running, so
    // both have to be given up on unmount.
    wait(2100);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(press('1')).toBe(false);
    expect(haptics).toEqual([]);
  });
});
