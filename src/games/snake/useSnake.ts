import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useServices } from '../../ui/services';
import {
  useFrameLoop,
  useGameHaptics,
  useKeys,
  type FrameLoop,
  type GameScreenProps,
} from '../frame';
import {
  CAUGHT_COLOUR,
  CAUGHT_GLOW_PX,
  FALLING_COLOUR,
  HELD_TINT_OPACITY,
  LOOK_SCALE,
  PADDLE_Y,
  POOL_SIZE,
  ballLook,
  createSnakeState,
  snakeSettings,
  startStream,
  stepFrame,
  type Ball,
  type BallLook,
  type Held,
  type Rgb,
  type SnakePhase,
} from './rules';

export type Zone = keyof Held;

const rgb = ([r, g, b]: Rgb, alpha = 1) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

// Written only when a ball's look changes; position, scale and fade are written every frame.
const LOOK_STYLES: Record<BallLook, Partial<CSSStyleDeclaration>> = {
  hidden: { visibility: 'hidden' },
  falling: {
    visibility: 'visible',
    backgroundColor: rgb(FALLING_COLOUR),
    boxShadow: `0 6px 12px ${rgb(FALLING_COLOUR, 0.45)}`,
    zIndex: '0',
  },
  caught: {
    visibility: 'visible',
    backgroundColor: rgb(CAUGHT_COLOUR),
    boxShadow: `0 0 ${CAUGHT_GLOW_PX}px ${rgb(CAUGHT_COLOUR, 0.8)}`,
    zIndex: '1',
  },
  leaked: {
    visibility: 'visible',
    backgroundColor: rgb(FALLING_COLOUR),
    boxShadow: 'none',
    zIndex: '0',
  },
};

// Positions are shares of the field; the field is a size container, so cqw and cqh are its
// percent of width and height and no layout has to be read.
const placeAt = (x: number, y: number) => `translate3d(${x}cqw, ${y}cqh, 0) translate(-50%, -50%)`;

const KEY_ZONES: Record<string, Zone> = { ArrowLeft: 'left', ArrowRight: 'right' };

/** The stream, its frame loop and the two hold zones; React state holds only shown values. */
export function useSnake({ isPractice }: Pick<GameScreenProps, 'isPractice'>) {
  // The inputs are fixed for the life of the screen, and so is the pool of balls.
  const [settings] = useState(() => snakeSettings(isPractice));
  const [game] = useState(createSnakeState);
  const held = useRef<Held>({ left: false, right: false });
  const { clock, random } = useServices();
  const haptics = useGameHaptics();

  const [phase, setPhase] = useState<SnakePhase>('INTRO');
  const [caught, setCaught] = useState(0);
  const [processed, setProcessed] = useState(0);

  const balls = useRef<(HTMLElement | null)[]>([]);
  const drawnLooks = useRef<(BallLook | null)[]>([]);
  const paddle = useRef<HTMLElement | null>(null);
  const zones = useRef<Record<Zone, HTMLElement | null>>({ left: null, right: null });
  // The pointers pressing a zone, and which zone each pressed.
  const pressing = useRef(new Map<number, Zone>());

  const drawBall = (index: number, ball: Ball) => {
    const element = balls.current[index];
    if (!element) return;
    const look = ballLook(ball);
    const previous = drawnLooks.current[index];
    if (look !== previous) {
      Object.assign(element.style, LOOK_STYLES[look]);
      element.dataset.look = look;
      drawnLooks.current[index] = look;
    }
    if (look === 'hidden') return;
    element.style.transform = `${placeAt(ball.x, ball.y)} scale(${LOOK_SCALE[look]})`;
    if (look !== 'falling' || look !== previous) element.style.opacity = String(ball.opacity);
  };

  const drawPaddle = () => {
    if (paddle.current) paddle.current.style.transform = placeAt(game.paddleX, PADDLE_Y);
  };

  const setHeld = (zone: Zone, value: boolean) => {
    held.current[zone] = value;
    const element = zones.current[zone];
    if (element)
      element.style.backgroundColor = value ? `rgba(255, 255, 255, ${HELD_TINT_OPACITY})` : '';
  };

  const releaseAll = () => {
    pressing.current.clear();
    setHeld('left', false);
    setHeld('right', false);
  };

  // The step ends its own loop; it is called only after the loop exists.
  const self = useRef<FrameLoop | null>(null);
  const loop = useFrameLoop((time) => {
    const report = stepFrame(game, settings, time, held.current, random);
    game.pool.forEach((ball, index) => drawBall(index, ball));
    drawPaddle();
    for (let i = 0; i < report.caught; i += 1) haptics.light();
    // Only a catch or a leak changes a shown value; every other frame leaves React alone.
    if (report.caught + report.leaked > 0) {
      setCaught(game.caught);
      setProcessed(game.processed);
    }
    if (game.phase !== 'PLAYING') {
      self.current?.stop();
      releaseAll();
      setPhase(game.phase);
    }
  });

  useEffect(() => {
    self.current = loop;
  }, [loop]);

  const start = () => {
    if (game.phase !== 'INTRO') return;
    startStream(game, random, clock.now());
    setCaught(0);
    setProcessed(0);
    setPhase('PLAYING');
    loop.start();
  };

  const playing = phase === 'PLAYING';

  useKeys(
    {
      onKeyDown: (event) => {
        const zone = KEY_ZONES[event.key];
        if (!zone) return;
        event.preventDefault();
        setHeld(zone, true);
      },
      onKeyUp: (event) => {
        const zone = KEY_ZONES[event.key];
        if (!zone) return;
        event.preventDefault();
        setHeld(zone, false);
      },
    },
    playing,
  );

  // A hold whose release never arrives (the window lost focus, the page was hidden) must end,
  // or the paddle stays pinned to a wall for the rest of the stream.
  useEffect(() => {
    if (!playing) return;
    const onHidden = () => {
      if (document.hidden) releaseAll();
    };
    window.addEventListener('blur', releaseAll);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('blur', releaseAll);
      document.removeEventListener('visibilitychange', onHidden);
    };
    // releaseAll touches only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playing]);

  const leave = (zone: Zone, pointerId: number) => {
    if (pressing.current.get(pointerId) !== zone) return;
    pressing.current.delete(pointerId);
    setHeld(zone, false);
  };

  const zoneHandlers = (zone: Zone) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (game.phase !== 'PLAYING') return;
      pressing.current.set(event.pointerId, zone);
      setHeld(zone, true);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      pressing.current.delete(event.pointerId);
      setHeld(zone, false);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => leave(zone, event.pointerId),
    // A touch keeps its zone captured, so it never hears a leave: test where the finger is.
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (pressing.current.get(event.pointerId) !== zone) return;
      const box = event.currentTarget.getBoundingClientRect();
      const { clientX: x, clientY: y } = event;
      if (x < box.left || x >= box.right || y < box.top || y >= box.bottom)
        leave(zone, event.pointerId);
    },
    // The browser took the touch over: no release will come.
    onPointerCancel: releaseAll,
    // A normal release comes first and forgets the pointer; a capture lost without one is not.
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => {
      if (pressing.current.has(event.pointerId)) releaseAll();
    },
  });

  const [ballRefs] = useState(() =>
    Array.from({ length: POOL_SIZE }, (_, index) => (element: HTMLElement | null) => {
      balls.current[index] = element;
      drawnLooks.current[index] = null;
      if (element) drawBall(index, game.pool[index]!);
    }),
  );

  const paddleRef = useCallback(
    (element: HTMLElement | null) => {
      paddle.current = element;
      if (element) element.style.transform = placeAt(game.paddleX, PADDLE_Y);
    },
    [game],
  );

  const [zoneRefs] = useState(() => ({
    left: (element: HTMLElement | null) => void (zones.current.left = element),
    right: (element: HTMLElement | null) => void (zones.current.right = element),
  }));

  return {
    settings,
    phase,
    caught,
    processed,
    start,
    ballRefs,
    paddleRef,
    zoneRefs,
    zoneHandlers,
  };
}
