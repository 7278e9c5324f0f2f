/*
 * Renders the game from the state that `useContainment` returns and sends the pilot's answers back
 * through `answerWith`; no game state or timing is kept here. The phase picks the content: the
 * intro card alone, then the play area with the matrix during SHOW or the query during QUERY and
 * FEEDBACK, and at SUMMARY a card beside the play area. Points, round and feedback are read from
 * the same state object, so the panels, the digit and the background tint change together.
 */
import {
  CountdownBar,
  FooterLabel,
  HeadsUpPanel,
  HeadsUpRow,
  IntroCard,
  PlayArea,
  SummaryCard,
  isHexLetter,
  pressHandlers,
  type GameScreenProps,
} from '../frame';
import { GAME_ID, containmentScore, currentQuery, roundsOf, type ContainmentState } from './rules';
import { useContainment } from './useContainment';

const caption = 'text-xs font-bold tracking-[0.3em] uppercase';

/**
 * Each digit serves as its own React key, which requires the digits in `state.shown` to be
 * distinct. With seven of them, the dashed placeholder is the eighth cell and completes two rows
 * of four.
 */
function Matrix({ state }: { state: ContainmentState }) {
  return (
    <>
      <p className={`${caption} animate-pulse text-pink-400`}>Hex Matrix Ingress</p>
      <div data-testid="containment-matrix" className="grid w-full max-w-xs grid-cols-4 gap-3">
        {state.shown.map((digit) => (
          <div
            key={digit}
            className={`font-display flex aspect-square items-center justify-center rounded-lg border border-slate-700 bg-slate-900/80 text-3xl font-bold ${isHexLetter(digit) ? 'text-pink-400' : 'text-white'}`}
          >
            {digit}
          </div>
        ))}
        <div
          aria-hidden
          className="flex aspect-square items-center justify-center rounded-lg border border-dashed border-slate-700"
        >
          <span className="size-2 animate-pulse rounded-full bg-pink-400" />
        </div>
      </div>
      <div className="w-full max-w-xs">
        <CountdownBar countdown={state.scan} label="Scanning Window" fillClassName="bg-pink-500" />
      </div>
    </>
  );
}

/**
 * The press effect is tied to `enabled:`, so a button that has been answered fades and no longer
 * shrinks under a finger.
 */
const answerLook =
  'font-display flex-1 rounded-xl border py-6 text-2xl font-bold tracking-widest text-white uppercase transition-all enabled:active:scale-95 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * One component serves both QUERY and FEEDBACK, so the digit element stays mounted between them
 * and its 200 ms transition can run from white to the answer's colour.
 */
function Query({
  state,
  answerWith,
}: {
  state: ContainmentState;
  answerWith: (yes: boolean) => unknown;
}) {
  // The digit is read with `?.` below, so a state without a current query draws an empty digit
  // instead of throwing.
  const query = currentQuery(state);
  const { feedback } = state;
  // Both buttons are disabled for the whole feedback, so the pair cannot send a second answer to
  // the same query.
  const answered = state.phase === 'FEEDBACK';
  // `feedback` has three values, and null must not pass for a wrong answer, so true and false are
  // tested explicitly: true is green and enlarged, false is red at half opacity, null is plain
  // white.
  const digitLook =
    feedback === true
      ? 'scale-110 text-green-400'
      : feedback === false
        ? 'text-red-500 opacity-50'
        : 'text-white';
  return (
    <>
      <p className={`${caption} text-pink-400`}>
        Query Hex Token {state.queryIndex + 1}/{state.queries.length}
      </p>
      <p
        data-testid="containment-query"
        className={`font-display text-9xl font-bold transition-all duration-200 ${digitLook}`}
      >
        {query?.digit}
      </p>
      <div className="flex w-full max-w-xs gap-4">
        <button
          type="button"
          disabled={answered}
          className={`${answerLook} border-green-400 bg-green-600`}
          {...pressHandlers(() => answerWith(true))}
        >
          YES
        </button>
        <button
          type="button"
          disabled={answered}
          className={`${answerLook} border-red-400 bg-red-600`}
          {...pressHandlers(() => answerWith(false))}
        >
          NO
        </button>
      </div>
    </>
  );
}

/**
 * A null feedback adds no colour class, which leaves the background plain until an answer has been
 * graded.
 */
const tint = (feedback: boolean | null) =>
  feedback === true ? 'bg-green-500/10' : feedback === false ? 'bg-red-500/10' : '';

export function ContainmentScreen(props: GameScreenProps) {
  const { isPractice, state, start, answerWith, recording } = useContainment(props);

  // This return comes after the hook call, so the hook runs on each render whatever the phase, as
  // React requires.
  if (state.phase === 'INTRO') {
    return (
      <IntroCard
        accent="pink"
        title="Containment"
        parameters={[
          { label: 'Charset', value: 'HEX (0–9, A–F)' },
          { label: 'Matrix Density', value: '7 Hex Elements' },
          { label: 'Scanning Window', value: '3.0s' },
        ]}
        startLabel="Access Matrix"
        onStart={start}
        onAbort={props.onExit}
      >
        <p>
          Data set integrity check. Verify membership of specific hexadecimal tokens (0–9, A–F)
          within the volatile memory matrix.
        </p>
      </IntroCard>
    );
  }

  // The tint layer covers the whole area and therefore ignores pointer events; without that it
  // could intercept presses meant for the buttons. The play area stays mounted at SUMMARY, with
  // neither matrix nor query inside. The card's score is derived from the points at that moment,
  // and its round tile shows the total for the mode: 6 in practice, otherwise 12.
  return (
    <>
      <PlayArea className="flex flex-col">
        <div
          data-testid="containment-tint"
          className={`pointer-events-none absolute inset-0 transition-colors ${tint(state.feedback)}`}
        />
        <HeadsUpRow>
          <HeadsUpPanel label="Matrix Sector" value={state.round} total={roundsOf(isPractice)} />
          <HeadsUpPanel label="Verification Pts" value={state.points} align="right" />
        </HeadsUpRow>
        <div className="relative flex min-h-0 flex-1 flex-col items-center justify-center gap-8 px-6 pt-6 pb-16 short:gap-6 short:pb-12">
          {state.phase === 'SHOW' && <Matrix state={state} />}
          {(state.phase === 'QUERY' || state.phase === 'FEEDBACK') && (
            <Query state={state} answerWith={answerWith} />
          )}
        </div>
        <FooterLabel>Matrix Integrity Engine v3.1</FooterLabel>
      </PlayArea>
      {state.phase === 'SUMMARY' && (
        <SummaryCard
          gameId={GAME_ID}
          game={props}
          accent="pink"
          score={containmentScore(state.points, isPractice)}
          recording={recording}
          tiles={[
            { label: 'Packet Points', value: state.points },
            { label: 'Rounds', value: roundsOf(isPractice) },
          ]}
        />
      )}
    </>
  );
}
