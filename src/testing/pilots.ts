// Scripted pilots that play a game's sortie machine under Node: a human-like one, whose presses
// come a human reaction after what they answer, and a bot, whose presses come a millisecond after.
// Their recordings stand in for sorties played on the screen wherever a test needs many.
import type { GameView, SortieResult } from '../core/records';
import {
  fromLogTime,
  seededRandom,
  toLogTime,
  type LogEvent,
  type SortieMachine,
  type SortieMachineKind,
  type SortieRecording,
  type SortieSettings,
} from '../core/sortie';
import {
  EVENT as CHAMELEON,
  chameleonMachine,
  type ChameleonMachine,
} from '../games/chameleon/machine';
import { STICK_UNITS, crosshairMachine, type CrosshairMachine } from '../games/crosshair/machine';
import { ZONE_RADIUS } from '../games/crosshair/rules';
import { WAKE } from '../games/frame/clockedSortie';
import { HEX_DIGITS, type HexDigit } from '../games/frame/rules';
import {
  EVENT as RECALL,
  memoryRecallMachine,
  type MemoryRecallMachine,
} from '../games/memoryRecall/machine';
import { ANSWER, containmentMachine, type ContainmentMachine } from '../games/containment/machine';
import { TAP, gridMemoryMachine, type GridMemoryMachine } from '../games/gridMemory/machine';
import { CELL_COUNT, ROUNDS, acceptsTaps } from '../games/gridMemory/rules';
import { FRAME, PRESS, phantomMachine, type PhantomSortie } from '../games/phantom/machine';
import { sortieMachines } from '../games/replay';
import { SNAKE_EVENTS, snakeMachine, type SnakeMachine } from '../games/snake/machine';

const FRAME_MS = 1000 / 60;

/**
 * How a pilot plays: its reaction to what it answers, in ms; how many of its first rounds it
 * throws away (where a game has rounds), for a lower score; and its own random draws.
 */
export type Style = { reactionMs: number; misses: number; random: () => number };

/** A machine being played, with the log of what it was fed. */
class Play<M extends SortieMachine> {
  readonly events: LogEvent[] = [];
  now = 0;

  constructor(readonly machine: M) {}

  feed(kind: string, ms: number, ...values: number[]): void {
    this.now = Math.max(this.now, ms);
    const event: LogEvent = [kind, toLogTime(this.now), ...values];
    this.machine.apply(event);
    this.events.push(event);
  }

  get over(): boolean {
    return this.machine.finalScore() !== null;
  }
}

/** Launch and proceed a reaction after what they answer; intercept where the ball meets the line. */
function playPhantom(play: Play<PhantomSortie>, style: Style): void {
  while (!play.over) {
    const { phase } = play.machine.state;
    if (phase !== 'FLIGHT') {
      play.feed(PRESS, play.now + style.reactionMs + style.random() * style.reactionMs);
      continue;
    }
    play.feed(FRAME, play.now + FRAME_MS);
    const { ball, target, speed, round } = play.machine.state;
    const thrown = round <= style.misses;
    // A pilot aims a little off; the aim is about where the ball crosses the line.
    if (
      play.machine.state.phase === 'FLIGHT' &&
      (thrown || ball + speed * (style.random() * 2) >= target)
    ) {
      play.feed(PRESS, play.now + 1);
    }
  }
}

/** Holds the half a ball is coming down on for a reaction's length, now and then. */
function playSnake(play: Play<SnakeMachine>, style: Style): void {
  let heldUntil = -1;
  let half = 0;
  while (!play.over) {
    play.feed(SNAKE_EVENTS.frame, play.now + FRAME_MS);
    if (play.over) break;
    if (heldUntil >= 0 && play.now >= heldUntil) {
      play.feed(SNAKE_EVENTS.release, play.now + 1, half);
      heldUntil = -1;
    } else if (heldUntil < 0 && style.random() < 0.05) {
      half = style.random() < 0.5 ? 0 : 1;
      play.feed(SNAKE_EVENTS.hold, play.now + 1, half);
      heldUntil = play.now + style.reactionMs + style.random() * style.reactionMs;
    }
  }
}

/**
 * Answers each query a reaction after it shows, rightly but for the thrown rounds; each timer is
 * woken when it is due, unless the answer comes first.
 */
function playContainment(play: Play<ContainmentMachine>, style: Style): void {
  let shownAt = 0;
  while (!play.over) {
    const due = play.machine.nextWake();
    const then = due === null ? play.machine.state : play.machine.at(due);
    if (then.phase === 'QUERY') {
      if (due !== null) shownAt = due / 10;
      const query = then.queries[then.queryIndex];
      const right = query?.isIn ?? false;
      const yes = then.round <= style.misses ? !right : right;
      const at = shownAt + style.reactionMs + style.random() * style.reactionMs;
      if (due === null || at * 10 < due + 1) {
        play.feed(ANSWER, at, yes ? 1 : 0);
        continue;
      }
    }
    if (due === null) throw new Error('Containment waits for nothing');
    play.feed(WAKE, due / 10);
  }
}

/**
 * Taps each round's sequence back a reaction after the grid opens and after each tap; the last
 * `misses` rounds end on a wrong cell.
 */
function playGridMemory(play: Play<GridMemoryMachine>, style: Style): void {
  let shownAt = 0;
  while (!play.over) {
    const due = play.machine.nextWake();
    const then = due === null ? play.machine.state : play.machine.at(due);
    const open = acceptsTaps(play.machine.state);
    if (open) {
      const at = shownAt + style.reactionMs + style.random() * style.reactionMs;
      if (due === null || at * 10 < due) {
        const { sequence, entry, round } = play.machine.state;
        const next = sequence[entry.length] ?? 0;
        const cell = round > ROUNDS - style.misses ? (next + 1) % CELL_COUNT : next;
        play.feed(TAP, at, cell);
        shownAt = play.now;
        continue;
      }
    }
    if (due === null) throw new Error('Grid Memory waits for nothing');
    play.feed(WAKE, due / 10);
    if (!open && acceptsTaps(then)) shownAt = due / 10;
  }
}

/**
 * Types each target back as the entry opens, the first key a reaction after, the others half
 * that apart, then verifies; the first `misses` rounds are typed wrong.
 */
function playMemoryRecall(play: Play<MemoryRecallMachine>, style: Style): void {
  const wakeUntil = (ms: number) => {
    for (let due = play.machine.nextWake(); due !== null && due <= toLogTime(ms) && !play.over;) {
      play.feed(WAKE, fromLogTime(due));
      due = play.machine.nextWake();
    }
  };
  const gap = (share: number) => share * style.reactionMs * (1 + style.random());
  while (!play.over) {
    if (play.machine.state.phase !== 'INPUT') {
      const due = play.machine.nextWake();
      if (due === null) throw new Error('Memory Recall waits for nothing');
      play.feed(WAKE, fromLogTime(due));
      continue;
    }
    const { target, round } = play.machine.state;
    const typed = round <= style.misses ? [...target].reverse().join('') : target;
    let at = play.now + gap(1);
    for (const digit of typed) {
      wakeUntil(at);
      if (play.machine.state.phase !== 'INPUT') break;
      play.feed(RECALL.key, at, HEX_DIGITS.indexOf(digit as HexDigit));
      at += gap(0.5);
    }
    wakeUntil(at);
    if (play.machine.state.phase === 'INPUT') play.feed(RECALL.verify, at);
  }
}

/**
 * On a phone-sized field, hits the sphere's centre a reaction after each placement, and leaves
 * the last `misses` hits undone for the window to close on.
 */
function playChameleon(play: Play<ChameleonMachine>, style: Style): void {
  play.feed(CHAMELEON.field, 0, 3900, 8440);
  const wakeUntil = (ms: number) => {
    for (let due = play.machine.nextWake(); due !== null && due <= toLogTime(ms) && !play.over;) {
      play.feed(WAKE, fromLogTime(due));
      due = play.machine.nextWake();
    }
  };
  const { requiredHits } = play.machine.rules;
  while (!play.over) {
    if (play.machine.state.hits >= requiredHits - style.misses) {
      wakeUntil(Infinity);
      break;
    }
    const at = play.now + style.reactionMs * (1 + style.random());
    wakeUntil(at);
    if (play.over) break;
    const { left, top, diameter } = play.machine.sphereAt(at);
    play.feed(
      CHAMELEON.press,
      at,
      Math.round((left + diameter / 2) * 10),
      Math.round((top + diameter / 2) * 10),
    );
  }
}

/**
 * Steers the marker back towards the centre on every frame, and types each override code a
 * reaction after it arrives, its digits half that apart; the first `misses` codes are let go.
 */
function playCrosshair(play: Play<CrosshairMachine>, style: Style): void {
  const back = play.machine.inverted ? 1 : -1;
  let typing: { at: number; digits: string[] } | null = null;
  let arrivals = 0;
  while (!play.over) {
    const at = play.now + FRAME_MS;
    if (typing && typing.digits.length > 0 && typing.at <= at) {
      play.feed('p', typing.at, Number(typing.digits.shift()));
      typing.at += (style.reactionMs / 2) * (1 + style.random());
      continue;
    }
    const { x, y } = play.machine.state.marker;
    const push = { x: (back * x) / ZONE_RADIUS, y: (back * y) / ZONE_RADIUS };
    const length = Math.max(1, Math.hypot(push.x, push.y));
    // As a log sent as JSON holds it: never -0.
    const units = (value: number) => Math.trunc((value / length) * STICK_UNITS) || 0;
    play.feed('f', at, units(push.x), units(push.y));
    if (play.machine.arrivals > arrivals) {
      arrivals = play.machine.arrivals;
      const { code } = play.machine.state.override;
      if (arrivals > style.misses && code) {
        typing = { at: play.now + style.reactionMs * (1 + style.random()), digits: [...code] };
      }
    }
  }
}

type Played = { events: LogEvent[]; score: number; version: number };
type Script = (settings: SortieSettings, seed: number, game: GameView, style: Style) => Played;

const script =
  <M extends SortieMachine>(
    kind: SortieMachineKind<M>,
    play: (play: Play<M>, style: Style) => void,
  ): Script =>
  (settings, seed, game, style) => {
    const sortie = new Play(kind.create(settings, seed, game));
    play(sortie, style);
    return {
      events: sortie.events,
      score: sortie.machine.finalScore() ?? 0,
      version: kind.version,
    };
  };

/** A pilot's script for each game it can play. */
export const pilotScripts: Partial<Record<GameView, Script>> = {
  GAME_01: script(chameleonMachine, playChameleon),
  GAME_02: script(snakeMachine, playSnake),
  GAME_03: script(memoryRecallMachine, playMemoryRecall),
  GAME_04: script(containmentMachine, playContainment),
  GAME_05: script(crosshairMachine, playCrosshair),
  GAME_06: script(crosshairMachine, playCrosshair),
  GAME_07: script(phantomMachine, playPhantom),
  GAME_08: script(gridMemoryMachine, playGridMemory),
};

/** The games whose machines are registered and that a scripted pilot can play. */
export const scriptedGames = (): GameView[] =>
  (Object.keys(sortieMachines) as GameView[]).filter((game) => pilotScripts[game]);

export type PlayedSortie = { result: SortieResult; recording: SortieRecording };

export const HUMAN_REACTION_MS = 250;
export const BOT_REACTION_MS = 1;

/**
 * Plays one sortie of `game` to its summary; `reactionMs` is how long after what it answers each
 * press comes. The summary is confirmed at `at`. Crosshair's two views get their own `inverted`.
 */
export function playSortie(
  game: GameView,
  chosen: SortieSettings,
  seed: number,
  { reactionMs = HUMAN_REACTION_MS, misses = 0, at = 1_700_000_000_000 } = {},
): PlayedSortie {
  const play = pilotScripts[game];
  if (!play) throw new Error(`No scripted pilot plays ${game}.`);
  const crosshair = game === 'GAME_05' || game === 'GAME_06';
  const settings = crosshair ? { ...chosen, inverted: game === 'GAME_06' } : chosen;
  const random = seededRandom(seed ^ 0x5eed);
  const { events, score, version } = play(settings, seed, game, {
    reactionMs,
    misses,
    random: () => random.next(),
  });
  return {
    result: {
      gameId: game,
      difficulty: settings.difficulty,
      score,
      timestamp: at,
      isPractice: settings.isPractice,
    },
    recording: { settings, seed, log: { game, version, at, events } },
  };
}
