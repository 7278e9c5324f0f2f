/*
 * Draws the Grid Memory game from the state that `useGridMemory` returns, and passes presses back
 * to it through `start` and `tap`. The phase picks the view: the intro card alone, or the play
 * area, over which the summary card is added at the end. The screen keeps no state of its own, so
 * what it shows follows from that state and the practice flag. Leaving goes straight to `onExit`,
 * from the intro and from play alike.
 */
import { Button } from '../../ui/Button';
import {
  HeadsUpPanel,
  HeadsUpRow,
  IntroCard,
  PlayArea,
  SummaryCard,
  formatSeconds,
  pressHandlers,
  type GameScreenProps,
} from '../frame';
import {
  CELL_COUNT,
  GAME_ID,
  MAX_POINTS,
  PRACTICE_MAX_SCORE,
  ROUNDS,
  efficiency,
  entryLabel,
  gridScore,
  isWindowShort,
  roundsCompleted,
} from './rules';
import { useGridMemory } from './useGridMemory';

/**
 * A cell's index is its identity: `tap`, `lit` and `entryLabel` all use it, and the grid lays the
 * cells out four to a row in this order.
 */
const CELLS = Array.from({ length: CELL_COUNT }, (_, cell) => cell);
const ROUND_DOTS = Array.from({ length: ROUNDS }, (_, index) => index);

/**
 * Lit wins over entered when both hold.
 */
const cellLook = (lit: boolean, entered: boolean) => {
  if (lit) return 'scale-105 border-blue-300 bg-blue-500 shadow-[0_0_20px_rgba(59,130,246,0.8)]';
  if (entered) return 'border-blue-800 bg-blue-900/40';
  return 'border-slate-800 bg-slate-900';
};

/**
 * Rounds count from 1 and dots from 0. In round 3, dots 0 and 1 are green, dot 2 pulses and the
 * rest are dim.
 */
const dotLook = (index: number, round: number) => {
  if (index < round - 1) return 'bg-green-500';
  if (index === round - 1) return 'animate-pulse bg-blue-500';
  return 'bg-slate-800';
};

export function GridMemoryScreen(props: GameScreenProps) {
  const { isPractice, onExit } = props;
  const { state, start, tap, recording } = useGridMemory(props);
  const { phase, round, entry, lit, points, countdown } = state;

  // Returns early, so everything below can take it that the sortie has started.
  if (phase === 'INTRO') {
    return (
      <IntroCard
        accent="blue"
        title="Grid Memory"
        parameters={[
          { label: 'Rounds', value: ROUNDS },
          { label: 'Max Yield', value: `${isPractice ? PRACTICE_MAX_SCORE : MAX_POINTS} PTS` },
        ]}
        startLabel="Initiate Recall"
        onStart={start}
        onAbort={onExit}
      >
        <p>
          Spatial awareness and buffer retention test. Observe the sequence of neural activations
          and repeat the pattern exactly.
        </p>
      </IntroCard>
    );
  }

  // Also false in the summary, where the window therefore shows dashes and the entry labels are
  // gone from the grid behind the card.
  const inInput = phase === 'INPUT';
  const completed = roundsCompleted(state);

  // The points here are the full ones even in practice; only `gridScore`, for the summary, takes
  // practice into account. The play area stays mounted under the summary, so two panels are then
  // labelled "Efficiency".
  return (
    <>
      <PlayArea className="flex flex-col">
        <HeadsUpRow>
          <HeadsUpPanel label="Efficiency" value={points} />
          <HeadsUpPanel
            label="Neural Window"
            value={inInput ? formatSeconds(countdown) : '---'}
            warning={isWindowShort(state)}
            align="right"
          />
        </HeadsUpRow>
        <div className="flex min-h-0 flex-1 flex-col items-center justify-center gap-6 px-6 pt-6 pb-8 short:gap-4">
          <p className="text-xs font-bold tracking-[0.3em] text-slate-400 uppercase">
            {phase === 'FLASHING' ? 'Observing Sequence...' : 'Input Pattern Now'}
          </p>
          <div className="grid w-full max-w-[320px] grid-cols-4 gap-3">
            {CELLS.map((cell) => {
              // Null both while no entry is open and for a cell not entered yet; either way the
              // cell gets neither a label nor the entered look.
              const label = inInput ? entryLabel(entry, cell) : null;
              // `lit` is compared with the index, not tested for truth, because cell 0 can be lit
              // too. An unlit cell has no `data-lit` attribute at all, which the tests rely on to
              // find the lit ones.
              return (
                <button
                  key={cell}
                  type="button"
                  aria-label={`Cell ${cell + 1}`}
                  data-lit={lit === cell ? 'true' : undefined}
                  className={`relative aspect-square rounded-lg border transition-all duration-150 ${cellLook(lit === cell, label !== null)}`}
                  {...pressHandlers(() => tap(cell))}
                >
                  {label !== null && (
                    <span className="absolute top-1 left-1.5 text-[11px] text-blue-300/70">
                      {label}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
          <div data-testid="round-dots" aria-hidden="true" className="flex gap-2">
            {ROUND_DOTS.map((index) => (
              <span key={index} className={`h-2 w-2 rounded-full ${dotLook(index, round)}`} />
            ))}
          </div>
          <Button variant="secondary" className="mt-auto px-4 py-2 text-xs" onClick={onExit}>
            Abort Sortie
          </Button>
        </div>
      </PlayArea>
      {phase === 'SUMMARY' && (
        <SummaryCard
          gameId={GAME_ID}
          game={props}
          accent="blue"
          title="Recall Analysis"
          score={gridScore(points, isPractice)}
          recording={recording}
          tiles={[
            { label: 'Rounds Completed', value: completed, valueClassName: 'text-green-400' },
            {
              label: 'Efficiency',
              value: `${efficiency(completed)}%`,
              valueClassName: 'text-blue-400',
            },
          ]}
        />
      )}
    </>
  );
}
