import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { Cancel } from '../../core/services';
import { useServices } from '../../ui/services';
import { isPlainKeyPress, useFrameLoop, useGameHaptics, useKeys, useTimers } from '../frame';
import {
  COUNTDOWN_TICK_MS,
  DISPLAY_SCALE,
  DRIFT_PERIOD_MS,
  OVERRIDE_TIMES_MS,
  acceptsDigit,
  arriveOverride,
  arrow,
  clearEntry,
  crosshairSummary,
  eraseDigit,
  frame,
  initialState,
  isArrowKey,
  redrawDrift,
  startPlay,
  steer,
  stickDeflection,
  tick,
  typeDigit,
  type CrosshairPhase,
  type CrosshairState,
  type CrosshairSummary,
  type OverrideState,
  type Vector,
} from './rules';

const CENTRE: Vector = { x: 0, y: 0 };

/** What the screen shows besides the moving marker and knob. */
type Shown = {
  phase: CrosshairPhase;
  liveScore: number;
  countdown: number;
  override: OverrideState;
  summary: CrosshairSummary | null;
};

const shownOf = (state: CrosshairState): Shown => ({
  phase: state.phase,
  liveScore: state.liveScore,
  countdown: state.countdown,
  override: state.override,
  summary: state.phase === 'SUMMARY' ? crosshairSummary(state) : null,
});

const sameOverride = (a: OverrideState, b: OverrideState) =>
  a.pending === b.pending && a.code === b.code && a.entry === b.entry;

const drawMarker = (element: HTMLElement, { x, y }: Vector) => {
  element.style.transform = `translate(${x * DISPLAY_SCALE}px, ${y * DISPLAY_SCALE}px)`;
};

const drawKnob = (element: HTMLElement | null, { x, y }: Vector) => {
  if (element) element.style.transform = `translate(${x}px, ${y}px)`;
};

/** The stick's pointer and the base as it was laid out when the pointer went down. */
type StickHold = { pointerId: number; centreX: number; centreY: number; radius: number };

/**
 * The sortie's frame loop, timers, stick, keys and keypad. The marker and the knob are written
 * to their styles; React renders only for the shown values (live score, countdown, override).
 */
export function useCrosshairControl({ inverted }: { inverted: boolean }) {
  const { random } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();

  const game = useRef(initialState());
  const [shown, setShown] = useState(() => shownOf(initialState()));
  const marker = useRef<HTMLElement | null>(null);
  const knob = useRef<HTMLElement | null>(null);
  const stick = useRef<StickHold | null>(null);
  const playTimers = useRef<Cancel[]>([]);

  const loop = useFrameLoop((time) => commit(frame(game.current, time, inverted)));

  function commit(next: CrosshairState) {
    const previous = game.current;
    if (next === previous) return;
    game.current = next;
    if (next.marker !== previous.marker && marker.current) drawMarker(marker.current, next.marker);
    if (previous.phase === 'PLAYING' && next.phase !== 'PLAYING') {
      loop.stop();
      for (const cancel of playTimers.current) cancel();
      playTimers.current = [];
      stick.current = null;
      drawKnob(knob.current, CENTRE);
    }
    if (
      next.phase !== previous.phase ||
      next.liveScore !== previous.liveScore ||
      next.countdown !== previous.countdown ||
      !sameOverride(next.override, previous.override)
    ) {
      setShown(shownOf(next));
    }
  }

  const start = () => {
    if (game.current.phase !== 'INTRO') return;
    commit(startPlay());
    playTimers.current = [
      timers.interval(() => commit(tick(game.current)), COUNTDOWN_TICK_MS),
      timers.interval(() => {
        const u1 = random.next();
        const u2 = random.next();
        commit(redrawDrift(game.current, u1, u2));
      }, DRIFT_PERIOD_MS),
      ...OVERRIDE_TIMES_MS.map((at) =>
        timers.timeout(() => {
          commit(arriveOverride(game.current, random.next()));
          haptics.warning();
        }, at),
      ),
    ];
    loop.start();
  };

  // A change of the entry that completes the code earns the success haptic.
  const changeEntry = (change: (state: CrosshairState) => CrosshairState) => {
    const before = game.current.overridePoints;
    commit(change(game.current));
    if (game.current.overridePoints > before) haptics.success();
  };

  const pressDigit = (digit: string) => {
    if (!acceptsDigit(game.current)) return;
    haptics.light();
    changeEntry((state) => typeDigit(state, digit));
  };
  const clear = () => changeEntry(clearEntry);
  const erase = () => changeEntry(eraseDigit);

  const moveStick = (event: ReactPointerEvent<HTMLElement>) => {
    const held = stick.current;
    if (!held || event.pointerId !== held.pointerId) return;
    const deflection = stickDeflection(
      event.clientX - held.centreX,
      event.clientY - held.centreY,
      held.radius,
    );
    drawKnob(knob.current, deflection.knob);
    commit(steer(game.current, deflection.steering));
  };

  const releaseStick = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerId !== stick.current?.pointerId) return;
    stick.current = null;
    drawKnob(knob.current, CENTRE);
    commit(steer(game.current, CENTRE));
  };

  // Captured, the pointer's moves and its release reach the base wherever they happen; a later
  // press takes the stick over.
  const pressStick = (event: ReactPointerEvent<HTMLElement>) => {
    // Only the primary button: a right or middle press takes no hold, as on the keypad.
    if (game.current.phase !== 'PLAYING' || event.button !== 0) return;
    const base = event.currentTarget;
    base.setPointerCapture(event.pointerId);
    const box = base.getBoundingClientRect();
    stick.current = {
      pointerId: event.pointerId,
      centreX: box.left + box.width / 2,
      centreY: box.top + box.height / 2,
      radius: box.width / 2,
    };
    moveStick(event);
  };

  // Heard for the life of the screen and judged by the phase in the ref: a key may arrive
  // before React has drawn the new phase.
  useKeys({
    onKeyDown(event) {
      // Chords (Alt+Left is back, Ctrl+1 a tab) are the host's; a held key's repeats add nothing.
      if (game.current.phase !== 'PLAYING' || !isPlainKeyPress(event)) return;
      if (isArrowKey(event.key)) {
        event.preventDefault();
        commit(arrow(game.current, event.key, true));
      } else if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        pressDigit(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        erase();
      }
    },
    onKeyUp(event) {
      if (game.current.phase !== 'PLAYING' || !isArrowKey(event.key)) return;
      event.preventDefault();
      commit(arrow(game.current, event.key, false));
    },
  });

  // A key released while the window had no focus never reports its key-up: without this the
  // marker would stay pinned to that arrow. A held stick keeps steering.
  const dropKeys = useRef(() => {});
  useLayoutEffect(() => {
    dropKeys.current = () => {
      if (!stick.current) commit(steer(game.current, CENTRE));
    };
  });
  const playing = shown.phase === 'PLAYING';
  useEffect(() => {
    if (!playing) return;
    const onBlur = () => dropKeys.current();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') dropKeys.current();
    };
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [playing]);

  const markerRef = useCallback((element: HTMLElement | null) => {
    marker.current = element;
    if (element) drawMarker(element, game.current.marker);
  }, []);
  const knobRef = useCallback((element: HTMLElement | null) => {
    knob.current = element;
  }, []);

  return {
    ...shown,
    start,
    pressDigit,
    clear,
    erase,
    markerRef,
    knobRef,
    stickHandlers: {
      onPointerDown: pressStick,
      onPointerMove: moveStick,
      onPointerUp: releaseStick,
      // The system took the gesture: the stick lets go as on a release.
      onPointerCancel: releaseStick,
      onLostPointerCapture: releaseStick,
    },
  };
}
