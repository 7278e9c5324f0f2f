import { render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { vi } from 'vitest';
import type { Difficulty } from '../core/records';
import type { Services } from '../core/services';
import type { GameScreen, GameScreenProps } from '../games/frame';
import { ServicesProvider } from '../ui/services';
import { testServices } from './services';

export type GameScreenOptions = {
  isPractice?: boolean;
  difficulty?: Difficulty;
  inverted?: boolean;
  overrides?: Partial<Services>;
  /** Puts the screen inside something of the test's own (a Profiler, a small host). */
  wrap?: (screen: ReactElement) => ReactElement;
};

/**
 * Renders a game screen as the shell would, under StrictMode and test services; gives those
 * services, spies for the result and the exit, and the render.
 */
export function renderGameScreen(
  Screen: GameScreen,
  {
    isPractice = false,
    difficulty = 'NORMAL',
    inverted,
    overrides = {},
    wrap,
  }: GameScreenOptions = {},
) {
  const test = testServices(overrides);
  const onEnd = vi.fn<GameScreenProps['onEnd']>();
  const onExit = vi.fn<GameScreenProps['onExit']>();
  const screen = (
    <Screen
      onEnd={onEnd}
      onExit={onExit}
      isPractice={isPractice}
      difficulty={difficulty}
      inverted={inverted}
    />
  );
  const view = render(
    <StrictMode>
      <ServicesProvider services={test.services}>{wrap ? wrap(screen) : screen}</ServicesProvider>
    </StrictMode>,
  );
  return { ...test, onEnd, onExit, view };
}
