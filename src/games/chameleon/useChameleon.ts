import { useCallback, useRef, useState, type PointerEvent } from 'react';
import type { Cancel } from '../../core/services';
import { useServices } from '../../ui/services';
import { useGameHaptics, useTimers, type GameScreenProps } from '../frame';
import {
  COUNTDOWN_TICK_MS,
  FIRST_PLACEMENT_DELAY_MS,
  chameleonSettings,
  hit,
  initialState,
  isInsideCircle,
  place,
  startSortie,
  tick,
  type ChameleonPhase,
  type ChameleonState,
  type FieldSize,
} from './rules';

// Moving state goes straight to the sphere's style: a hit redraws it within the touch's own task.
const drawSphere = (sphere: HTMLElement, state: ChameleonState) => {
  const [r, g, b] = state.colour;
  sphere.style.transform = `translate(${state.left}px, ${state.top}px)`;
  sphere.style.width = `${state.diameter}px`;
  sphere.style.height = `${state.diameter}px`;
  sphere.style.backgroundColor = `rgb(${r}, ${g}, ${b})`;
};

/** The sortie's clock, placements and presses; React state holds only the values on screen. */
export function useChameleon({
  isPractice,
  difficulty,
}: Pick<GameScreenProps, 'isPractice' | 'difficulty'>) {
  // The inputs are fixed for the life of the screen.
  const [settings] = useState(() => chameleonSettings(isPractice, difficulty));
  const { random } = useServices();
  const timers = useTimers();
  const haptics = useGameHaptics();

  const [phase, setPhase] = useState<ChameleonPhase>('INTRO');
  const [hits, setHits] = useState(0);
  const [remaining, setRemaining] = useState(settings.windowSeconds);

  const game = useRef(initialState(settings));
  const field = useRef<HTMLDivElement | null>(null);
  const sphere = useRef<HTMLDivElement | null>(null);
  const stopCountdown = useRef<Cancel>(() => {});

  const commit = (next: ChameleonState) => {
    const previous = game.current;
    game.current = next;
    const restyled =
      next.left !== previous.left ||
      next.top !== previous.top ||
      next.diameter !== previous.diameter ||
      next.colour !== previous.colour;
    if (sphere.current && restyled) drawSphere(sphere.current, next);
    if (next.hits !== previous.hits) setHits(next.hits);
    if (next.remaining !== previous.remaining) setRemaining(next.remaining);
    if (next.phase !== previous.phase) setPhase(next.phase);
    if (next.phase !== 'PLAYING') stopCountdown.current();
  };

  const fieldSize = (): FieldSize | null => {
    const box = field.current?.getBoundingClientRect();
    // A field with no size has not been laid out: the sphere stays where it is.
    return box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : null;
  };

  const placeSphere = (state: ChameleonState): ChameleonState => {
    const size = fieldSize();
    if (!size) return state;
    const r1 = random.next();
    const r2 = random.next();
    return place(state, size, r1, r2);
  };

  const start = () => {
    if (game.current.phase !== 'INTRO') return;
    commit(startSortie(settings));
    stopCountdown.current = timers.interval(() => commit(tick(game.current)), COUNTDOWN_TICK_MS);
    timers.timeout(() => commit(placeSphere(game.current)), FIRST_PLACEMENT_DELAY_MS);
  };

  // On pointerdown, tested against the circle as drawn now (mid-glide too), not where it is going.
  const press = (event: PointerEvent<HTMLElement>) => {
    const state = game.current;
    const drawn = sphere.current;
    if (state.phase !== 'PLAYING' || !drawn) return;
    if (!isInsideCircle(event.clientX, event.clientY, drawn.getBoundingClientRect())) return;
    haptics.light();
    const next = hit(state, settings);
    commit(next.phase === 'PLAYING' ? placeSphere(next) : next);
  };

  const sphereRef = useCallback((element: HTMLDivElement | null) => {
    sphere.current = element;
    if (element) drawSphere(element, game.current);
  }, []);

  return { settings, phase, hits, remaining, start, press, fieldRef: field, sphereRef };
}
