import type { CSSProperties } from 'react';
import {
  HeadsUpPanel,
  HeadsUpRow,
  IntroCard,
  IntroNote,
  PlayArea,
  SummaryCard,
  formatSeconds,
  type GameScreenProps,
} from '../frame';
import { GAME_ID, RECOLOUR_MS, chameleonScore, timeElapsed } from './rules';
import { useChameleon } from './useChameleon';

// Position, size and fill are written by the controller; React never sets them. The glide and the
// resize are drawn frame by frame as the sortie's machine computes them (a press is graded where
// the sphere is drawn); only the fill fades by itself.
const sphereLook: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.05)',
  boxShadow: 'inset 0 0 12px rgba(255, 255, 255, 0.1), 0 0 20px rgba(0, 0, 0, 0.6)',
  transition: `background-color ${RECOLOUR_MS}ms`,
  willChange: 'transform',
};

export function ChameleonScreen(props: GameScreenProps) {
  const { difficulty, onExit } = props;
  const { settings, phase, hits, remaining, start, press, recording, fieldRef, sphereRef } =
    useChameleon(props);
  const extreme = difficulty === 'EXTREME';
  const accent = extreme ? 'red' : 'green';

  if (phase === 'INTRO') {
    return (
      <IntroCard
        accent={accent}
        title="Chameleon Click"
        parameters={[
          { label: 'Required Hits', value: settings.requiredHits },
          { label: 'Operation Window', value: formatSeconds(settings.windowSeconds) },
          { label: 'Minimum Size', value: `${settings.minDiameter}px` },
          { label: 'Difficulty', value: difficulty, valueClassName: 'font-bold text-blue-400' },
        ]}
        startLabel="Initiate Sortie"
        startVariant={extreme ? 'danger' : 'primary'}
        onStart={start}
        onAbort={onExit}
      >
        <p>
          Target tracking protocol. Intercept the camouflaged sphere before its signature reaches
          zero visibility.
        </p>
        <IntroNote accent={accent}>
          <strong>SCORING:</strong> {settings.requiredHits} packets. Accuracy and speed prioritized.
        </IntroNote>
      </IntroCard>
    );
  }

  return (
    <>
      <PlayArea ref={fieldRef} onPointerDown={press} data-testid="chameleon-field">
        <HeadsUpRow>
          <HeadsUpPanel label="Sector Progress" value={hits} total={settings.requiredHits} />
          <HeadsUpPanel
            label="Window Left"
            value={formatSeconds(remaining)}
            warning={remaining < settings.warnBelow}
            align="right"
          />
        </HeadsUpRow>
        {/* Right under the panels, 96 px from the top where they are one line high; the
            spacing narrows where the label would not fit on one line. */}
        <div className="pointer-events-none relative mt-2.5 px-4 text-center text-[11px] font-black tracking-[0.25em] text-slate-800 uppercase min-[384px]:tracking-[0.4em]">
          Detection Lock Active | {difficulty}
        </div>
        <div ref={sphereRef} data-testid="chameleon-sphere" style={sphereLook}>
          <div className="pointer-events-none absolute inset-0 animate-pulse rounded-full border border-white/5" />
        </div>
      </PlayArea>
      {phase === 'RESULT' && (
        <SummaryCard
          gameId={GAME_ID}
          game={props}
          accent={accent}
          score={chameleonScore(hits, settings)}
          recording={recording}
          tiles={[
            { label: 'Total Hits', value: hits },
            { label: 'Time Elapsed', value: formatSeconds(timeElapsed(remaining, settings)) },
          ]}
        />
      )}
    </>
  );
}
