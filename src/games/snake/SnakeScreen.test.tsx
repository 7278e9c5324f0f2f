/*
 * Drives the rendered snake screen with fake timers and reads the outcome from the DOM, the
 * haptics log and the `onEnd` mock. `setup` leaves the screen on its INTRO card, so a test that
 * wants a moving stream calls `start` next and then spends time with `runFor` or `runFrames`. Time
 * passes only through these two, which makes positions exact enough to compare with `toBe`. The
 * paddle's motion is read from its inline transform, since that position does not pass through
 * React. The long test also replays the recording it is given through the bare machine.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../core/services';
import { runSortie } from '../../core/sortie';
import { renderGameScreen } from '../../testing/gameScreen';
import { snakeMachine } from './machine';
import { SnakeGridScreen } from './SnakeScreen';

// Timers must be faked before a screen is rendered, so that the frames it asks for are queued on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  // happy-dom lays nothing out: each zone is one half of a phone-sized field.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The two halves make a field 390 wide and 844 high: left covers x 0 to 195, right 195 to 390.
    // Thus `clientX` 100 lies in the left half, 300 in the right, and `clientY` 900 is below both.
    const left = this.dataset.testid === 'snake-zone-right' ? 195 : 0;
    return { left, top: 0, width: 195, height: 844, right: left + 195, bottom: 844 } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders without pressing start, as the INTRO tests need. `committed` is the live array the
 * profiler goes on filling, so a test can empty it in place to count from a later moment.
 */
const setup = ({ isPractice = false, overrides = {} as Partial<Services> } = {}) => {
  // What the left heads-up panel showed at each commit.
  const committed: (string | null)[] = [];
  const rendered = renderGameScreen(SnakeGridScreen, {
    isPractice,
    overrides,
    // The profiler calls back once per commit of the screen's tree. While the INTRO card is up
    // there is no such panel, and the entry is null.
    wrap: (screen) => (
      <Profiler
        id="snake"
        onRender={() =>
          committed.push(
            document.querySelector('[aria-label="Buffer Status"]')?.textContent ?? null,
          )
        }
      >
        {screen}
      </Profiler>
    ),
  });
  return { ...rendered, committed };
};

const start = () => fireEvent.click(screen.getByRole('button', { name: 'Start Sync' }));
/**
 * The whole span is a single `act`: the fake frames all run, but React's updates are only sure to
 * be drawn when it returns. That is enough for reading positions, not for counting commits.
 */
const runFor = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// One act per display frame, so React commits what each frame changed on its own.
const runFrames = (ms: number) => {
  // Steps of 16 ms match the fake clock's animation frames, so each `act` holds one frame. A span
  // of 100,000 ms makes 6,250 of them.
  for (let t = 0; t < ms; t += 16) act(() => vi.advanceTimersByTime(16));
};
const zone = (side: 'left' | 'right') => screen.getByTestId(`snake-zone-${side}`);
const balls = () => screen.getAllByTestId('snake-ball');
/**
 * Takes the first argument of `translate3d`, the paddle's x in percent of the field's width: 50 is
 * the middle. The pattern also admits an exponent, as very small numbers print with one. A
 * transform of another form fails here at once, as there is no match to take apart.
 */
const paddleX = () => {
  const [, x] = /translate3d\(([-\d.e]+)cqw/.exec(
    screen.getByTestId('snake-paddle').style.transform,
  )!;
  return Number(x);
};
/**
 * Works for the heads-up panels and the summary tiles alike, as both are looked up as groups by
 * their label.
 */
const panel = (label: string) => screen.getByRole('group', { name: label });

describe('INTRO', () => {
  it.each([
    [false, '100 Fragments'],
    [true, '60 Fragments'],
  ])('practice %s: the card, its texts and rows', (isPractice, length) => {
    const { onExit } = setup({ isPractice });
    expect(screen.getByRole('heading', { name: 'SNAKE GRID' })).toHaveClass('text-red-500');
    expect(
      screen.getByText(
        'Neural sync protocol. Manually align the primary interface with the descending pattern stream.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('SCORING:').parentElement).toHaveTextContent(
      'SCORING: 1 Point per caught fragment. Yield = (Caught / Total) * 100.',
    );
    const rows = [...document.querySelectorAll('dl > div')].map((row) => row.textContent);
    // `textContent` joins a row's label and value with nothing between them, hence
    // "IntensityScaling".
    expect(rows).toEqual([`Stream Length${length}`, 'IntensityScaling']);
    expect(screen.getByText('Scaling')).toHaveClass('text-red-500');
    fireEvent.click(screen.getByRole('button', { name: 'Abort' }));
    expect(onExit).toHaveBeenCalledOnce();
  });
});

// Thousands of rendered frames: seconds of work, far more on a loaded machine.
const WHOLE_STREAM_TIMEOUT_MS = 60_000;

describe('a whole stream without a touch', () => {
  it.each([
    [false, 100],
    [true, 60],
  ])(
    'practice %s: %i balls to the summary and one result',
    (isPractice, total) => {
      // Practice changes the length of the stream from 100 to 60 balls, and every count below
      // follows from `total`.
      const { onEnd, haptics, committed } = setup({ isPractice });
      start();
      expect(panel('Sector Yield')).toHaveTextContent('Sector Yield0');
      expect(panel('Buffer Status')).toHaveTextContent(`Buffer Status0 / ${total}`);
      // Drops the commits of the INTRO card and of the start, so that only those made by the
      // running stream are counted.
      committed.length = 0;
      runFrames(100_000);

      expect(screen.getByRole('heading', { name: 'Mission Log' })).toBeInTheDocument();
      const caught = Number(panel('Sector Yield').textContent!.replace('Sector Yield', ''));
      // Even an untouched paddle catches something: it rests at x 50, and the first ball of the
      // chain comes down there.
      expect(caught).toBeGreaterThanOrEqual(1);
      expect(panel('Buffer Status')).toHaveTextContent(`${total} / ${total}`);
      expect(panel('Caught')).toHaveTextContent(`Caught${caught}`);
      expect(panel('Leaked')).toHaveTextContent(`Leaked${total - caught}`);
      // The score is a rounded percentage, not the count: 7 caught of 60 give 11.67, shown as 12.
      const score = Math.round((caught / total) * 100);
      expect(screen.getByText('PTS').parentElement).toHaveTextContent(`${score} PTS`);
      // One light tap per catch, nothing else.
      expect(haptics).toEqual(Array.from({ length: caught }, () => ['impact', 'LIGHT']));
      // React drew only the frames that caught or leaked a ball (at steady frames, one ball
      // each): one commit each, every one showing a new count.
      expect(committed).toHaveLength(total);
      expect(new Set(committed).size).toBe(total);

      // The second click stands for a double tap: the sortie must still be handed over once.
      fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
      fireEvent.click(screen.getByRole('button', { name: 'Synchronize & Continue' }));
      expect(onEnd).toHaveBeenCalledOnce();
      const [result, recording] = onEnd.mock.calls[0]!;
      expect(result).toMatchObject({ gameId: 'GAME_02', score, isPractice, difficulty: 'NORMAL' });
      // The stream that was drawn is the one its log replays to.
      const { settings, seed, log } = recording!;
      // Equality covers the whole result, not just the score, so the log, seed and settings handed
      // to `onEnd` must be enough to rebuild it without the screen.
      expect(runSortie(snakeMachine, 'GAME_02', settings, seed, log)).toEqual(result);
      // Nothing may be left queued, neither a next frame nor a timeout, once the stream is over.
      expect(vi.getTimerCount()).toBe(0);
    },
    WHOLE_STREAM_TIMEOUT_MS,
  );
});

describe('the looks', () => {
  it('falling balls are red, caught ones green and larger on top, the top of the chain clipped', () => {
    setup();
    start();
    // The first element shows the chain's lowest ball. The element is kept in a variable because
    // the same one is followed through falling, caught, hidden and falling again.
    const [lowest] = balls();
    expect(lowest!.dataset.look).toBe('falling');
    expect(lowest!.style.backgroundColor).toBe('rgba(239, 68, 68, 1)');
    // The chain reaches up to y −40: its upper six balls lie wholly above the field.
    expect(balls().filter((ball) => ball.dataset.look === 'hidden')).toHaveLength(10 + 6);
    // The lowest ball lies at x 50, under the resting paddle: caught after about 1.5 s.
    runFor(1_600);
    expect(lowest!.dataset.look).toBe('caught');
    expect(lowest!.style).toMatchObject({
      backgroundColor: 'rgba(34, 197, 94, 1)',
      zIndex: '1',
      boxShadow: '0 0 25px rgba(34, 197, 94, 0.8)',
    });
    expect(lowest!.style.transform).toMatch(/scale\(1\.2\)$/);
    // It fades out over 12 frames and leaves the field.
    runFor(16 * 14);
    // 14 frames are 224 ms, two frames more than the fade takes.
    expect(lowest!.dataset.look).toBe('hidden');
    // Back from the pool at the top of the chain, it falls at full opacity again.
    for (let t = 0; t < 20_000 && lowest!.dataset.look !== 'falling'; t += 160) runFor(160);
    // The loop above gives up after 20 s of play, so this line is what fails if the ball never
    // comes back.
    expect(lowest!.dataset.look).toBe('falling');
    expect(lowest!.style.opacity).toBe('1');
  });
});

describe('holding the zones', () => {
  it('the right half moves the paddle right, with a faint tint, until released', () => {
    setup();
    start();
    fireEvent.pointerDown(zone('right'), { pointerId: 1 });
    expect(zone('right').style.backgroundColor).toBe('rgba(255, 255, 255, 0.05)');
    runFor(500);
    const moved = paddleX();
    expect(moved).toBeGreaterThan(60);
    fireEvent.pointerUp(zone('right'), { pointerId: 1 });
    expect(zone('right').style.backgroundColor).toBe('');
    runFor(500);
    // Exact equality: after the release the paddle may not coast or drift even slightly.
    expect(paddleX()).toBe(moved);
  });

  it('one finger in each half holds still; lifting one leaves the other holding', () => {
    setup();
    start();
    fireEvent.pointerDown(zone('left'), { pointerId: 1 });
    fireEvent.pointerDown(zone('right'), { pointerId: 2 });
    runFor(500);
    // Both holds cancel out completely, so the paddle is still at its starting x of 50.
    expect(paddleX()).toBe(50);
    fireEvent.pointerUp(zone('left'), { pointerId: 1 });
    // A browser follows the lift of a captured pointer with a lost capture. This second ending of
    // the same finger must not disturb the hold of finger 2.
    fireEvent.lostPointerCapture(zone('left'), { pointerId: 1 });
    runFor(500);
    expect(paddleX()).toBeGreaterThan(50);
  });

  // Each finger holds the half it is over now; a touch stays captured by the half it went down in,
  // so its moves and its lift arrive there wherever the finger is.
  type Step = [string, () => void, 'left' | 'right' | 'still'];
  // Returns a function rather than firing at once, because the table below is built before any
  // screen is rendered. The x given always lies inside the half pressed.
  const down = (side: 'left' | 'right', pointerId: number) => () =>
    fireEvent.pointerDown(zone(side), { pointerId, clientX: side === 'left' ? 100 : 300 });
  // `captured` only says which element hears the move; the coordinates say where the finger is. So
  // `slide('left', 1, 300)` is a finger that went down left and is now over the right half.
  const slide =
    (captured: 'left' | 'right', pointerId: number, clientX: number, clientY = 400) =>
    () =>
      fireEvent.pointerMove(zone(captured), { pointerId, buttons: 1, clientX, clientY });
  const up = (captured: 'left' | 'right', pointerId: number) => () =>
    fireEvent.pointerUp(zone(captured), { pointerId });
  // Which way the paddle goes over the next 200 ms.
  const motion = () => {
    // Reading the motion spends 200 ms of play, so the steps of a case follow each other in time.
    // "still" needs two exactly equal positions.
    const before = paddleX();
    runFor(200);
    const after = paddleX();
    return after > before ? 'right' : after < before ? 'left' : 'still';
  };
  // Each step names an action, performs it and gives the motion expected right after it. The steps
  // build on the holds left by those before them, so their order matters.
  it.each<[string, Step[]]>([
    [
      'a finger that slid away lifts without dropping the finger that holds its first half now',
      [
        ['1 down left, slides right', () => (down('left', 1)(), slide('left', 1, 300)()), 'right'],
        ['2 down left', down('left', 2), 'still'],
        ['1 lifts over the right half', up('left', 1), 'left'],
      ],
    ],
    [
      'a finger that slid into a half holds it, and lifting there lets go of it',
      [
        ['1 down left', down('left', 1), 'left'],
        ['1 slides right', slide('left', 1, 300), 'right'],
        ['1 lifts', up('left', 1), 'still'],
      ],
    ],
    [
      'two fingers in one half: the first lift lets go of it',
      [
        ['1 and 2 down right', () => (down('right', 1)(), down('right', 2)()), 'right'],
        ['1 lifts', up('right', 1), 'still'],
      ],
    ],
    [
      'a cancelled touch lets go of its own half only',
      [
        ['1 left, 2 right', () => (down('left', 1)(), down('right', 2)()), 'still'],
        ['2 cancelled', () => fireEvent.pointerCancel(zone('right'), { pointerId: 2 }), 'left'],
      ],
    ],
    [
      'a lost capture lets go of its own half only',
      [
        ['1 left, 2 right', () => (down('left', 1)(), down('right', 2)()), 'still'],
        ['1 lost', () => fireEvent.lostPointerCapture(zone('left'), { pointerId: 1 }), 'right'],
      ],
    ],
    [
      'a finger slid off the field holds nothing until it is back over a half',
      [
        [
          '1 down right, slides off',
          () => (down('right', 1)(), slide('right', 1, 300, 900)()),
          'still',
        ],
        ['1 back over the left half', slide('right', 1, 100), 'left'],
      ],
    ],
    [
      'a press of another mouse button holds nothing',
      [
        [
          'right button down right',
          () => fireEvent.pointerDown(zone('right'), { pointerId: 1, button: 2 }),
          'still',
        ],
      ],
    ],
    [
      'a mouse back over a half with its button up was released unheard',
      [
        ['1 down right', down('right', 1), 'right'],
        [
          '1 leaves, comes back unpressed',
          () => {
            // The leave ends the hold, and the move with `buttons` 0 tells that the button came up
            // elsewhere. The press is then forgotten: a later move with the button down does not
            // revive it, as only a new press would.
            fireEvent.pointerLeave(zone('right'), { pointerId: 1 });
            fireEvent.pointerMove(zone('right'), { pointerId: 1, buttons: 0, clientX: 300 });
          },
          'still',
        ],
        ['1 moves pressed again', slide('right', 1, 300), 'still'],
      ],
    ],
  ])('%s', (_, steps) => {
    setup();
    start();
    // The steps run one by one inside `map`. Comparing the whole list of names and motions makes a
    // failure show which step went wrong.
    expect(
      steps.map(([name, act]) => {
        // This `act` is the step's own action and hides the testing library's within the callback;
        // `runFor`, called through `motion`, still uses the library's.
        act();
        return [name, motion()];
      }),
    ).toEqual(steps.map(([name, , expected]) => [name, expected]));
  });

  it('ArrowLeft holds the left half while it is down', () => {
    setup();
    start();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    runFor(500);
    const moved = paddleX();
    expect(moved).toBeLessThan(40);
    fireEvent.keyUp(window, { key: 'ArrowLeft' });
    runFor(500);
    expect(paddleX()).toBe(moved);
  });

  it('keys do nothing on the INTRO card, nor in a chord', () => {
    setup();
    // This key goes down before the start and is never lifted, so the paddle at 50 below also
    // shows that the press is not carried over into the stream.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    start();
    fireEvent.keyDown(window, { key: 'ArrowRight', ctrlKey: true });
    runFor(500);
    expect(paddleX()).toBe(50);
  });

  // Ways for a hold to end without a `pointerup`. Each must let go by itself, or the paddle would
  // run on with no finger to stop it.
  it.each<[string, () => void]>([
    ['the press leaves its half', () => fireEvent.pointerLeave(zone('right'), { pointerId: 1 })],
    [
      'the captured touch slides off the field',
      () =>
        fireEvent.pointerMove(zone('right'), {
          pointerId: 1,
          buttons: 1,
          clientX: 300,
          clientY: 900,
        }),
    ],
    ['the touch is cancelled', () => fireEvent.pointerCancel(zone('right'), { pointerId: 1 })],
    [
      'the capture is lost without a release',
      () => fireEvent.lostPointerCapture(zone('right'), { pointerId: 1 }),
    ],
    ['the window loses focus', () => fireEvent.blur(window)],
    [
      'the page is hidden',
      () => {
        // Set before the event is fired, so a listener that reads `document.hidden` already finds
        // the page hidden.
        vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
        fireEvent(document, new Event('visibilitychange'));
      },
    ],
  ])('a hold ends when %s', (_, end) => {
    setup();
    start();
    fireEvent.pointerDown(zone('right'), { pointerId: 1 });
    runFor(300);
    const moved = paddleX();
    expect(moved).toBeGreaterThan(50);
    end();
    // The tint goes with the event itself: no frame has run since `end()`.
    expect(zone('right').style.backgroundColor).toBe('');
    runFor(500);
    expect(paddleX()).toBe(moved);
  });
});

it('leaving mid-stream stops everything', () => {
  const { view, haptics } = setup();
  start();
  runFor(1_000);
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(5_000);
  // After 1 s no ball has reached the paddle yet; the first catch comes at about 1.5 s. A loop
  // that outlived the screen would tap during the 5 s above, so an empty list shows that it
  // stopped.
  expect(haptics).toEqual([]);
});
