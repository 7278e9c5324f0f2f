import { MarathonOrder } from '../core/catalogue';
import { roundHalfUp, type Difficulty, type GameView } from '../core/records';
import { SortieLogError, runSortie, type SortieLog, type SortieSettings } from '../core/sortie';
import {
  Refusals,
  type MarathonClaim,
  type SortieClaim,
  type SortieSubmission,
} from '../core/submission';
import { sortieMachines } from './replay';

/** How long a sortie of a game without named limits takes at the least: a few presses. */
export const DEFAULT_SHORTEST_SORTIE_MS = 1000;

/** A submission the replay confirmed, with the span the server keeps between two of its kind. */
export type Accepted = { accepted: true; score: number; difficulty: Difficulty; paceMs: number };
export type Refused = { accepted: false; reason: string };
export type Verdict = Accepted | Refused;

const refuse = (reason: string): Refused => ({ accepted: false, reason });

const GAME_VIEWS = new Set<string>(MarathonOrder);
const DIFFICULTIES = new Set<string>(['NORMAL', 'EXTREME']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isScore = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100;

function readSettings(value: unknown): SortieSettings | null {
  if (!isRecord(value)) return null;
  const { isPractice, difficulty, inverted } = value;
  if (typeof isPractice !== 'boolean' || typeof difficulty !== 'string') return null;
  if (!DIFFICULTIES.has(difficulty)) return null;
  if (inverted !== undefined && typeof inverted !== 'boolean') return null;
  return {
    isPractice,
    difficulty: difficulty as Difficulty,
    ...(inverted === undefined ? {} : { inverted }),
  };
}

function readSortie(value: unknown): SortieClaim | null {
  if (!isRecord(value)) return null;
  const { game, settings, seed, log, score } = value;
  const read = readSettings(settings);
  if (typeof game !== 'string' || !GAME_VIEWS.has(game) || !read || !isScore(score)) return null;
  // The log's own shape is the replay's to check.
  if (!Number.isSafeInteger(seed) || !isRecord(log)) return null;
  return {
    game: game as GameView,
    settings: read,
    seed: seed as number,
    log: log as SortieLog,
    score,
  };
}

/** The submission in `data` as the client sent it, or null when it is not one. */
export function readSubmission(data: unknown): SortieSubmission | null {
  if (!isRecord(data)) return null;
  if (data.game !== 'MARATHON') return readSortie(data);
  const { difficulty, score, sorties } = data;
  if (typeof difficulty !== 'string' || !DIFFICULTIES.has(difficulty) || !isScore(score)) {
    return null;
  }
  if (!Array.isArray(sorties) || sorties.length > MarathonOrder.length) return null;
  const read = sorties.map(readSortie);
  if (read.some((sortie) => sortie === null)) return null;
  return {
    game: 'MARATHON',
    difficulty: difficulty as Difficulty,
    score,
    sorties: read as SortieClaim[],
  };
}

/** Replays one game's sortie and checks it against its claim and its game's limits. */
export function judgeSortie(claim: SortieClaim): Verdict {
  const kind = sortieMachines[claim.game];
  if (claim.settings.isPractice) return refuse(Refusals.training);
  // Crosshair Inverted is the inverted view of one machine; the setting must name the game played.
  if ((claim.settings.inverted ?? false) !== (claim.game === 'GAME_06')) {
    return refuse(Refusals.badLog('the settings are of another game'));
  }
  if (claim.log.version !== kind.version) return refuse(Refusals.otherVersion);
  const watch = kind.limits?.watch(claim.settings);
  let score: number;
  try {
    score = runSortie(kind, claim.game, claim.settings, claim.seed, claim.log, watch).score;
  } catch (error) {
    if (error instanceof SortieLogError) return refuse(Refusals.badLog(error.message));
    throw error;
  }
  if (score !== claim.score) return refuse(Refusals.otherScore);
  const broken = watch?.broken();
  if (broken) return refuse(broken);
  return {
    accepted: true,
    score,
    difficulty: claim.settings.difficulty,
    paceMs: kind.limits?.shortestSortieMs(claim.settings) ?? DEFAULT_SHORTEST_SORTIE_MS,
  };
}

/**
 * A Marathon: its eight games in order, of one run and one difficulty, each checked as its own
 * sortie; the score is their rounded average.
 */
export function judgeMarathon(claim: MarathonClaim): Verdict {
  const { sorties } = claim;
  if (
    sorties.length !== MarathonOrder.length ||
    sorties.some((sortie, index) => sortie.game !== MarathonOrder[index])
  ) {
    return refuse(Refusals.marathonGames);
  }
  const run = sorties[0]?.log.run;
  if (typeof run !== 'string' || run === '' || sorties.some((sortie) => sortie.log.run !== run)) {
    return refuse(Refusals.marathonRun);
  }
  if (sorties.some((sortie) => sortie.settings.difficulty !== claim.difficulty)) {
    return refuse(Refusals.marathonRun);
  }
  let total = 0;
  let paceMs = 0;
  for (const sortie of sorties) {
    const verdict = judgeSortie(sortie);
    if (!verdict.accepted) return verdict;
    total += verdict.score;
    paceMs += verdict.paceMs;
  }
  const score = roundHalfUp(total / MarathonOrder.length);
  if (score !== claim.score) return refuse(Refusals.otherScore);
  return { accepted: true, score, difficulty: claim.difficulty, paceMs };
}

export const judgeSubmission = (submission: SortieSubmission): Verdict =>
  submission.game === 'MARATHON' ? judgeMarathon(submission) : judgeSortie(submission);
