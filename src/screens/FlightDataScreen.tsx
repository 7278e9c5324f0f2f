import { useMemo, useRef, useState } from 'react';
import { cloudRegistry } from '../cloud';
import type { AppState } from '../core/records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Dialog } from '../ui/Dialog';
import {
  drawableResults,
  matrixRows,
  recentSorties,
  resultName,
  scoreTone,
  sortieLine,
  type ScoreTone,
} from './flightRecords';
import {
  LeaderboardPanel,
  initialBoard,
  initialChoice,
  type LeaderboardBoard,
  type LeaderboardChoice,
  type LeaderboardRegistry,
} from './LeaderboardPanel';
import { PerformanceChart } from './PerformanceChart';
import { PrivacyPolicyLink } from '../ui/PrivacyPolicyLink';

export type FlightDataProps = {
  appState: AppState;
  onBack: () => void;
  /** Finishes when the deletion is done; rejects with the message to show when it failed. */
  onDeleteData?: (deleteCloud: boolean) => Promise<void>;
  /** The shell's word on the deletion in progress or just ended. */
  deletion?: DeletionStatus;
  /** The leaderboard queries; tests hand in their own. */
  registry?: LeaderboardRegistry;
};

export type DeletionStatus = {
  /** It has run long without an answer: "Cancel" is offered again. */
  stalled: boolean;
  /** What a deletion cancelled after its erasure began did after all; shown until closed. */
  notice: string;
  /** Cancels the deletion in progress, if any, and forgets the notice. */
  close: () => void;
};

type Tab = 'PERSONAL' | 'LEADERBOARD';

export const MATRIX_TITLE = 'Performance Matrix (Best Ranked)';
export const DELETION_QUESTION =
  'Choose whether to reset only your local device session or permanently erase your callsign profile and ranked scores from the cloud leaderboard as well.';
export const DELETION_FAILED = 'Data deletion failed. Please try again.';

const toneLook: Record<ScoreTone, string> = {
  high: 'text-green-400',
  mid: 'text-blue-400',
  low: 'text-slate-500',
};

/** A rejection's own message, where it carries one. */
const messageOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : DELETION_FAILED;
};

export function FlightDataScreen({
  appState,
  onBack,
  onDeleteData,
  deletion,
  registry = cloudRegistry,
}: FlightDataProps) {
  const [tab, setTab] = useState<Tab>('PERSONAL');
  const [choice, setChoice] = useState<LeaderboardChoice>(initialChoice);
  const [board, setBoard] = useState<LeaderboardBoard>(initialBoard);
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  const [deletionError, setDeletionError] = useState('');
  // Each deletion's number: one cancelled meanwhile no longer speaks for the dialog.
  const attempts = useRef(0);
  const dates = useMemo(() => new Intl.DateTimeFormat(), []);

  const pilot = appState.user ?? null;
  const results = drawableResults(appState.scores);

  const deleteData = async (deleteCloud: boolean) => {
    if (!onDeleteData || isDeleting) return;
    const attempt = (attempts.current += 1);
    setIsDeleting(true);
    setDeletionError('');
    try {
      await onDeleteData(deleteCloud);
    } catch (failure) {
      if (attempts.current !== attempt) return;
      // The pilot stays in the dialog, told why, and may try again or cancel.
      setDeletionError(messageOf(failure));
      setIsDeleting(false);
      return;
    }
    if (attempts.current !== attempt) return;
    setIsDeleting(false);
    setIsDialogOpen(false);
  };

  const closeDialog = () => {
    attempts.current += 1;
    setIsDeleting(false);
    setIsDialogOpen(false);
    deletion?.close();
  };
  const notice = deletion?.notice ?? '';
  const message = deletionError || notice;

  const tabLook = (active: boolean, lit: string) =>
    `font-display min-h-11 flex-1 rounded-lg px-3 py-2.5 text-[11px] font-bold tracking-wider uppercase transition-colors duration-200 ${active ? lit : 'text-slate-400 hover:text-slate-200'}`;

  return (
    <div className="h-full overflow-y-auto overscroll-contain">
      <div className="mx-auto flex max-w-md flex-col gap-5 px-4 py-6">
        <header className="flex items-center justify-between gap-3">
          <h1 className="font-display text-2xl font-black tracking-tight text-white uppercase italic">
            Flight Data
          </h1>
          <Button variant="outline" className="px-4 py-2 text-xs" onClick={() => onBack()}>
            Back
          </Button>
        </header>

        {/* Nothing is cut: a long callsign or country breaks onto another line (the callsign a
            step smaller on a narrow phone), and the right column takes under half the card. */}
        <Card className="flex items-center justify-between gap-4 p-4">
          <div className="min-w-0 flex-1">
            <p className="text-[11px] font-bold tracking-widest text-slate-500 uppercase">
              Pilot Callsign
            </p>
            <p className="font-display text-base font-bold [overflow-wrap:anywhere] text-cyan-400 min-[400px]:text-lg">
              {pilot?.nickname}
            </p>
          </div>
          {pilot && (
            <div className="max-w-[45%] shrink-0 text-right">
              <p className="text-[11px] tracking-wider [overflow-wrap:anywhere] text-slate-400 uppercase">
                {pilot.country}
              </p>
              <p className="font-display text-sm font-bold whitespace-nowrap text-white uppercase">
                Group {pilot.ageGroup}
              </p>
            </div>
          )}
        </Card>

        <div
          role="tablist"
          aria-label="Flight Data"
          className="flex gap-1 rounded-xl border border-slate-800 bg-slate-900/60 p-1"
        >
          <button
            type="button"
            role="tab"
            id="flight-data-tab-personal"
            aria-selected={tab === 'PERSONAL'}
            aria-controls="flight-data-panel"
            onClick={() => setTab('PERSONAL')}
            className={tabLook(tab === 'PERSONAL', 'bg-blue-600 text-white')}
          >
            Personal Matrix
          </button>
          <button
            type="button"
            role="tab"
            id="flight-data-tab-leaderboard"
            aria-selected={tab === 'LEADERBOARD'}
            aria-controls="flight-data-panel"
            onClick={() => setTab('LEADERBOARD')}
            className={tabLook(tab === 'LEADERBOARD', 'bg-cyan-600 text-white')}
          >
            Global Leaderboard
          </button>
        </div>

        <div
          role="tabpanel"
          id="flight-data-panel"
          aria-labelledby={
            tab === 'PERSONAL' ? 'flight-data-tab-personal' : 'flight-data-tab-leaderboard'
          }
        >
          {tab === 'PERSONAL' ? (
            <div className="flex flex-col gap-5">
              <Card className="p-4">
                <h2 className="mb-3 text-xs font-bold tracking-widest text-slate-300 uppercase">
                  {MATRIX_TITLE}
                </h2>
                <PerformanceChart rows={matrixRows(results)} caption={MATRIX_TITLE} />
              </Card>

              <section className="flex flex-col gap-3">
                <h2 className="text-xs font-bold tracking-widest text-slate-300 uppercase">
                  Recent Sorties
                </h2>
                {results.length === 0 ? (
                  <p className="rounded-xl border border-dashed border-slate-700 px-4 py-8 text-center text-xs tracking-wider text-slate-500 uppercase">
                    No flight records found.
                  </p>
                ) : (
                  <ol aria-label="Recent Sorties" className="flex flex-col gap-2">
                    {recentSorties(results).map((result, index) => (
                      <li
                        key={index}
                        className="flex items-center justify-between gap-3 rounded-xl border border-slate-800 bg-slate-900/60 p-3 uppercase"
                      >
                        <div className="min-w-0">
                          {/* A game's name fits its two lines; an odd stored id is cut there. */}
                          <p className="font-display line-clamp-2 text-sm font-bold [overflow-wrap:anywhere] text-white">
                            {resultName(result)}
                          </p>
                          <p className="text-[11px] tracking-wider text-slate-500">
                            {sortieLine(result, dates)}
                          </p>
                        </div>
                        <p
                          className={`font-display shrink-0 text-2xl font-black ${toneLook[scoreTone(result.score)]}`}
                        >
                          {result.score}
                        </p>
                      </li>
                    ))}
                  </ol>
                )}
              </section>
            </div>
          ) : (
            <LeaderboardPanel
              appState={appState}
              choice={choice}
              onChoose={setChoice}
              board={board}
              setBoard={setBoard}
              registry={registry}
            />
          )}
        </div>

        <Card className="flex flex-col gap-4 p-4">
          <div className="flex items-center justify-between gap-3">
            <p className="text-[11px] font-bold tracking-widest text-slate-400 uppercase">
              Data & Privacy Controls
            </p>
            <PrivacyPolicyLink className="shrink-0 text-[11px] tracking-widest text-cyan-400 uppercase underline-offset-4 hover:underline" />
          </div>
          {onDeleteData && (
            <Button
              variant="outline"
              fullWidth
              className="border-red-500/60! text-xs text-red-400! enabled:hover:bg-red-500/10!"
              onClick={() => {
                setDeletionError('');
                setIsDialogOpen(true);
              }}
            >
              Delete Profile & Score Data
            </Button>
          )}
        </Card>
      </div>

      {(isDialogOpen || notice !== '') && (
        <Dialog
          title="Data Deletion Request"
          titleClassName="text-lg tracking-wider text-red-400"
          description={DELETION_QUESTION}
          descriptionClassName="text-sm leading-relaxed text-slate-300"
          className="text-center"
        >
          {message && (
            <p role="alert" className="text-xs text-red-400">
              {message}
            </p>
          )}
          <div className="flex flex-col gap-3 pt-2">
            <Button
              variant="danger"
              fullWidth
              className="text-xs"
              disabled={isDeleting}
              onClick={() => void deleteData(true)}
            >
              {isDeleting ? 'Erasing Data...' : 'Delete Local + Cloud Data'}
            </Button>
            <Button
              variant="secondary"
              fullWidth
              className="text-xs"
              disabled={isDeleting}
              onClick={() => void deleteData(false)}
            >
              Reset Local Device Only
            </Button>
            <Button
              variant="outline"
              fullWidth
              className="text-xs"
              disabled={isDeleting && !deletion?.stalled}
              onClick={closeDialog}
            >
              Cancel
            </Button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
