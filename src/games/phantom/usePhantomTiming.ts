import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { useServices } from '../../ui/services';
import {
  isPlainKeyPress,
  useFrameLoop,
  useGameHaptics,
  useKeys,
  type GameScreenProps,
} from '../frame';
import {
  frame,
  initialState,
  isBallShown,
  isTargetShown,
  startSortie,
  tap,
  type Grade,
  type PhantomPhase,
  type PhantomState,
} from './rules';

/** What React draws; the ball and the sweeping target move through refs. */
export type PhantomShown = {
  phase: PhantomPhase;
  round: number;
  totalRounds: number;
  points: number;
  result: Grade | null;
};

const shownOf = ({ phase, round, totalRounds, points, result }: PhantomState): PhantomShown => ({
  phase,
  round,
  totalRounds,
  points,
  result,
});

// Each holder spans the track, so a translation in percent is a track position.
const place = (holder: HTMLElement | null, position: number, shown: boolean) => {
  if (!holder) return;
  holder.style.transform = `translateX(${position}%)`;
  holder.style.visibility = shown ? 'visible' : 'hidden';
};

const isPlaying = (phase: PhantomPhase) =>
  phase === 'PREPARE' || phase === 'FLIGHT' || phase === 'RESULT';

/** Launch, intercept and proceed, from pointer presses and the Space key. */
export function usePhantomTiming({ isPractice }: Pick<GameScreenProps, 'isPractice'>) {
  const { random, clock } = useServices();
  const haptics = useGameHaptics();
  const game = useRef(initialState(isPractice));
  const [shown, setShown] = useState(() => shownOf(game.current));
  const ball = useRef<HTMLDivElement | null>(null);
  const target = useRef<HTMLDivElement | null>(null);
  const start = useRef<HTMLDivElement | null>(null);

  // Each frame rewrites only what moved or changed its visibility.
  const drawTrack = (next: PhantomState, previous: PhantomState) => {
    if (next.ball !== previous.ball || next.phase !== previous.phase) {
      place(ball.current, next.ball, isBallShown(next));
    }
    if (next.target !== previous.target || next.phase !== previous.phase) {
      place(target.current, next.target, isTargetShown(next.phase));
    }
    if (next.start !== previous.start) place(start.current, next.start, true);
  };

  const feel = (grade: Grade | null) => {
    if (grade?.haptic === 'success') haptics.success();
    else if (grade?.haptic === 'warning') haptics.warning();
    else if (grade?.haptic === 'error') haptics.error();
  };

  // The frame loop runs from a round's set-up until its RESULT; the grade is felt as it comes.
  const loop = useFrameLoop((time) => commit(frame(game.current, time)));

  function commit(next: PhantomState) {
    const previous = game.current;
    if (next === previous) return;
    game.current = next;
    drawTrack(next, previous);
    if (
      next.phase !== previous.phase ||
      next.round !== previous.round ||
      next.points !== previous.points ||
      next.result !== previous.result
    ) {
      setShown(shownOf(next));
    }
    if (previous.phase === 'FLIGHT' && next.phase === 'RESULT') {
      loop.stop();
      feel(next.result);
    }
    if (next.phase === 'PREPARE' && previous.phase !== 'PREPARE') loop.start();
  }

  const draw = () => random.next();

  const begin = () => {
    if (game.current.phase !== 'INTRO') return;
    commit(startSortie(game.current, draw));
  };

  // A press counts at its own moment. A stamp ahead of the clock (a clock service that is not the
  // browser's event clock) is taken as now.
  const pressAt = (stamp: number) => {
    commit(tap(game.current, Math.min(stamp, clock.now()), draw));
  };

  // The primary button only, as on every control that acts on its press.
  const press = (event: PointerEvent<HTMLElement>) => {
    if (event.button === 0) pressAt(event.nativeEvent.timeStamp);
  };

  // Heard throughout and judged by the phase held now: a key may come before React has drawn the
  // phase it lands in. Outside play Space stays the host's (it presses a focused button).
  useKeys({
    onKeyDown: (event) => {
      if (event.key !== ' ' || !isPlaying(game.current.phase)) return;
      event.preventDefault();
      if (isPlainKeyPress(event)) pressAt(event.timeStamp);
    },
  });

  const ballRef = useCallback((element: HTMLDivElement | null) => {
    ball.current = element;
    place(element, game.current.ball, isBallShown(game.current));
  }, []);
  const targetRef = useCallback((element: HTMLDivElement | null) => {
    target.current = element;
    place(element, game.current.target, isTargetShown(game.current.phase));
  }, []);
  const startRef = useCallback((element: HTMLDivElement | null) => {
    start.current = element;
    place(element, game.current.start, true);
  }, []);

  return { shown, begin, press, ballRef, targetRef, startRef };
}
