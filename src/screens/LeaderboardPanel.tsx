import { useEffect, useId, type Dispatch, type SetStateAction } from 'react';
import type { CloudRegistry, LeaderboardEntry } from '../cloud';
import { SectorList } from '../core/catalogue';
import type { AppState, Difficulty, GameId } from '../core/records';
import { Card } from '../ui/Card';
import { Select } from '../ui/Select';
import {
  bestRanked,
  drawableResults,
  leaderboardFilter,
  type LeaderboardScope,
} from './flightRecords';

/** What the pilot picked; kept by the Flight Data screen so that it survives a switch of tabs. */
export type LeaderboardChoice = { sector: GameId; difficulty: Difficulty; scope: LeaderboardScope };

/** What the last fetch brought. */
export type LeaderboardBoard = { entries: LeaderboardEntry[]; standing: number; loading: boolean };

export const initialChoice: LeaderboardChoice = {
  sector: 'MARATHON',
  difficulty: 'NORMAL',
  scope: 'GLOBAL',
};
export const initialBoard: LeaderboardBoard = { entries: [], standing: 0, loading: false };

export type LeaderboardRegistry = Pick<CloudRegistry, 'fetchLeaderboard' | 'fetchGlobalStanding'>;

export type LeaderboardPanelProps = {
  appState: AppState;
  choice: LeaderboardChoice;
  onChoose: (choice: LeaderboardChoice) => void;
  board: LeaderboardBoard;
  setBoard: Dispatch<SetStateAction<LeaderboardBoard>>;
  registry: LeaderboardRegistry;
};

const SCOPES: [LeaderboardScope, string][] = [
  ['GLOBAL', 'World'],
  ['COUNTRY', 'Country'],
  ['AGE', 'Age'],
];

// Whole class names, so that the style build finds every one of them.
const difficultyLit: Record<Difficulty, string> = {
  NORMAL: 'bg-cyan-600 text-white',
  EXTREME: 'bg-red-600 text-white',
};
const badgeLook = (rank: number) =>
  rank === 1
    ? 'bg-yellow-400 text-slate-950'
    : rank === 2
      ? 'bg-slate-300 text-slate-950'
      : rank === 3
        ? 'bg-amber-700 text-white'
        : 'bg-slate-800 text-slate-500';

/** The global leaderboard tab: exists only while that tab is active, so it fetches only then. */
export function LeaderboardPanel({
  appState,
  choice,
  onChoose,
  board,
  setBoard,
  registry,
}: LeaderboardPanelProps) {
  const sectorId = useId();
  const { sector, difficulty, scope } = choice;
  const pilot = appState.user ?? null;
  const best = bestRanked(drawableResults(appState.scores), sector, difficulty);

  // The fetch hangs on plain values only, so a record rebuilt on each draw never restarts it.
  const hasPilot = pilot !== null;
  const country = pilot?.country ?? '';
  const ageGroup = pilot?.ageGroup ?? '';
  useEffect(() => {
    let superseded = false;
    // A new choice never shows the standing of the one before beside its own best.
    setBoard((previous) => ({ ...previous, standing: 0, loading: true }));
    const filter = leaderboardFilter(scope, { country, ageGroup });
    const standing =
      hasPilot && best > 0
        ? registry.fetchGlobalStanding(sector, difficulty, best)
        : Promise.resolve(0);
    Promise.all([registry.fetchLeaderboard(sector, difficulty, filter), standing]).then(
      ([entries, found]) => {
        if (!superseded) setBoard({ entries, standing: found, loading: false });
      },
      () => {
        // Both answer by contract; should one still reject, the list must not load forever.
        if (!superseded) setBoard({ entries: [], standing: 0, loading: false });
      },
    );
    return () => {
      superseded = true;
    };
  }, [registry, setBoard, sector, difficulty, scope, hasPilot, country, ageGroup, best]);

  const toggle = (on: boolean, lit: string) =>
    `font-display min-h-11 min-w-0 flex-1 px-1 py-2 text-[11px] font-bold tracking-wide whitespace-nowrap uppercase transition-colors duration-200 ${on ? lit : 'text-slate-400 hover:text-slate-200'}`;

  return (
    <div className="flex flex-col gap-4">
      <Card className="flex flex-col gap-4 p-4">
        <div className="flex flex-col gap-2">
          <label
            htmlFor={sectorId}
            className="text-[11px] font-bold tracking-widest text-slate-400 uppercase"
          >
            Mission Sector
          </label>
          {/* The sectors' names are prose, in the app's own face. */}
          <Select
            id={sectorId}
            className="font-sans!"
            value={sector}
            onChange={(event) => onChoose({ ...choice, sector: event.target.value as GameId })}
          >
            {SectorList.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </Select>
        </div>

        {/* Side by side where both fit at full size, one above the other on a narrow phone. */}
        <div className="flex flex-wrap gap-2">
          <div
            role="group"
            aria-label="Difficulty"
            className="flex grow basis-36 overflow-hidden rounded-lg border border-slate-700 bg-slate-950"
          >
            {(['NORMAL', 'EXTREME'] as const).map((value) => (
              <button
                key={value}
                type="button"
                aria-pressed={difficulty === value}
                onClick={() => onChoose({ ...choice, difficulty: value })}
                className={toggle(difficulty === value, difficultyLit[value])}
              >
                {value}
              </button>
            ))}
          </div>
          <div
            role="group"
            aria-label="Scope"
            className="flex grow-[1.3] basis-56 overflow-hidden rounded-lg border border-slate-700 bg-slate-950"
          >
            {SCOPES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                aria-pressed={scope === value}
                onClick={() => onChoose({ ...choice, scope: value })}
                className={toggle(scope === value, 'bg-blue-600 text-white')}
              >
                {label}
              </button>
            ))}
          </div>
        </div>

        <div className="flex items-center justify-between gap-3 text-xs tracking-wider uppercase">
          <p className="text-slate-400">
            Your Best ({difficulty}): <b className="text-white">{best} PTS</b>
          </p>
          {best > 0 && board.standing > 0 && (
            <p className="font-display font-bold text-cyan-400">
              Global Standing #{board.standing}
            </p>
          )}
        </div>
      </Card>

      <Standings board={board} uid={pilot?.uid ?? ''} />
    </div>
  );
}

/**
 * Another pilot's document is outside input, and documents stored before the rules bound every
 * field may hold anything: each text is shown as text, and cut to a length that no callsign or
 * country of the app's lists reaches.
 */
export const SHOWN_TEXT_MAX = 64;
const shown = (text: string) => {
  // Counted in characters, not UTF-16 units; a head of twice the length holds enough of them.
  const head = [...text.slice(0, SHOWN_TEXT_MAX * 2)];
  return head.length > SHOWN_TEXT_MAX || text.length > SHOWN_TEXT_MAX * 2
    ? `${head.slice(0, SHOWN_TEXT_MAX).join('')}…`
    : text;
};

function Standings({ board, uid }: { board: LeaderboardBoard; uid: string }) {
  if (board.loading)
    return (
      <p
        role="status"
        className="font-display animate-pulse py-8 text-center text-xs tracking-widest text-cyan-400 uppercase"
      >
        Synchronizing Global Telemetry...
      </p>
    );
  if (board.entries.length === 0)
    return (
      <p className="rounded-xl border border-dashed border-slate-700 px-4 py-8 text-center text-xs tracking-wider text-slate-500 uppercase">
        No ranked records logged for this sector filter yet.
      </p>
    );
  return (
    <ol aria-label="Global Leaderboard" className="flex flex-col gap-2">
      {board.entries.map((entry, index) => {
        const rank = entry.rank || index + 1;
        // The row is the pilot's by its uid: any pilot can pick a callsign that looks like
        // another's. An empty uid is nobody's.
        const isYou = uid !== '' && entry.uid === uid;
        return (
          <li
            key={index}
            className={`flex items-center gap-3 rounded-xl border p-3 ${isYou ? 'border-blue-500 bg-blue-600/20' : 'border-slate-800 bg-slate-900/60'}`}
          >
            <span
              className={`font-display flex h-10 w-10 shrink-0 items-center justify-center rounded-lg text-xs font-black ${badgeLook(rank)}`}
            >
              #{rank}
            </span>
            <div className="min-w-0 flex-1">
              <p className="font-display flex min-w-0 items-baseline gap-1 text-sm font-bold text-white uppercase">
                {/* A callsign of any length the rules allow fits on its two lines, a country of
                    the list on its four; only longer outside input is cut. */}
                <span className="line-clamp-2 min-w-0 [overflow-wrap:anywhere]">
                  {shown(entry.nickname)}
                </span>
                {isYou && <span className="shrink-0 text-[11px] text-blue-300">(YOU)</span>}
              </p>
              <p className="line-clamp-4 text-[11px] tracking-wider [overflow-wrap:anywhere] text-slate-400 uppercase">
                {shown(entry.country)} · Group {shown(entry.age_group)}
              </p>
            </div>
            <p className="font-display shrink-0 text-sm font-black text-white uppercase">
              {entry.score} PTS
            </p>
          </li>
        );
      })}
    </ol>
  );
}
