import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { MarathonOrder } from '../core/catalogue';
import type { CoreCloud, ResultRecording } from '../core/cloud';
import { LocalStore } from '../core/localStore';
import {
  defaultAppState,
  isGameView,
  roundHalfUp,
  type AppState,
  type Difficulty,
  type GameView,
  type PilotProfile,
  type SortieResult,
  type View,
} from '../core/records';
import type { Services } from '../core/services';
import type { SortieRecording } from '../core/sortie';
import { SortieLogStore } from '../core/sortieLogs';
import type { GameScreen } from '../games/frame/contract';
import { gameLoaders as defaultGameLoaders, type GameScreenLoader } from '../games';
import type { FlightDataProps } from '../screens/FlightDataScreen';
import type { PilotRegistrationProps } from '../screens/PilotRegistrationScreen';
import { ServicesProvider } from '../ui/services';
import { LoadingScreen } from './LoadingScreen';
import { MissionSelectScreen } from './MissionSelectScreen';
import { LazyScreen, warmInIdle, warmScreen, type ScreenLoader } from './lazyScreen';

export const DELETE_FAILED = 'Failed to sign out and clear the device';

// Flight Data and its chart library come as a chunk of their own, fetched when STATS opens.
const loadFlightData: ScreenLoader<FlightDataProps> = () =>
  import('../screens/FlightDataScreen').then((module) => module.FlightDataScreen);
// The registration screen with its lists likewise, fetched when AUTH opens.
const registrationScreen: ScreenLoader<PilotRegistrationProps> = () =>
  import('../screens/PilotRegistrationScreen').then((module) => module.PilotRegistrationScreen);

export type AppShellProps = {
  services: Services;
  cloud: CoreCloud;
  /** The loader of each game view's screen. */
  gameLoaders?: Record<GameView, GameScreenLoader>;
  /** Screens shown at once in place of the loaded ones; tests hand in small stand-ins. */
  gameScreens?: Record<GameView, GameScreen>;
};

const hasCallsign = (user: PilotProfile | null | undefined, uid?: string): user is PilotProfile =>
  !!user && !!user.uid && !!user.nickname && (uid === undefined || user.uid === uid);

export function AppShell({
  services,
  cloud,
  gameLoaders = defaultGameLoaders,
  gameScreens,
}: AppShellProps) {
  const store = useMemo(() => new LocalStore(services.store, services.log), [services]);
  const sortieLogs = useMemo(() => new SortieLogStore(services.store, services.log), [services]);

  const [appState, setAppState] = useState<AppState>(defaultAppState);
  // The state in memory for flows that read it after a wait; every change goes through `adopt`.
  const appStateRef = useRef(appState);
  const adopt = useCallback((state: AppState) => {
    appStateRef.current = state;
    setAppState(state);
  }, []);
  // Recording flows still running (store, then upload); a deletion waits for them all.
  const recordings = useRef(new Set<Promise<void>>());
  const [view, setView] = useState<View>('AUTH');
  const [isLoading, setIsLoading] = useState(true);
  const [isEditingProfile, setIsEditingProfile] = useState(false);
  const [isPractice, setIsPractice] = useState(false);
  const [difficulty, setDifficulty] = useState<Difficulty>('NORMAL');
  const [marathonResult, setMarathonResult] = useState<number | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [isCloudDataDialogOpen, setIsCloudDataDialogOpen] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);

  // The Marathon's bookkeeping is never drawn, and the results flow reads it after its waits.
  const marathon = useRef({ isMarathon: false, index: 0, total: 0 });
  // One token per shown screen: a change of view remounts the screen (GAME_05 to GAME_06 too),
  // and a flow that waited can tell whether its screen is still the one shown.
  const [screenToken, setScreenToken] = useState(0);
  const current = useRef({ view: 'AUTH' as View, token: 0, endedToken: -1 });

  const showView = useCallback(
    (next: View) => {
      if (isGameView(next) || next === 'STATS') services.history.push(next);
      current.current.view = next;
      current.current.token += 1;
      setScreenToken(current.current.token);
      setView(next);
    },
    [services],
  );

  const leaveToDashboard = useCallback(() => {
    marathon.current.isMarathon = false;
    showView('DASHBOARD');
  }, [showView]);

  // Start-up. It begins as soon as the loading screen is in the document, not once it has been
  // painted, and its outcome is drawn at once: a stored state read in the same turn shows Mission
  // Select without waiting for a frame of the loading screen.
  const firstUserHandled = useRef(false);
  useLayoutEffect(() => {
    let cancelled = false;
    let unsubscribe = () => {};
    const finish = (state: AppState, next: View) =>
      flushSync(() => {
        adopt(state);
        if (next !== 'AUTH') showView(next);
        setIsLoading(false);
      });
    void (async () => {
      const stored = await store.loadAppState();
      if (cancelled) return;
      if (!cloud.isCloudEnabled) {
        finish(stored, hasCallsign(stored.user) ? 'DASHBOARD' : 'AUTH');
        return;
      }
      unsubscribe = cloud.watchSignedInUser((user) => {
        // Marked before any wait: later reports, even during this one's handling, are ignored.
        if (firstUserHandled.current) return;
        firstUserHandled.current = true;
        void (async () => {
          if (user && !user.isAnonymous) {
            const profile = await cloud.fetchPilotProfile(user.uid, user.email || null);
            if (profile && profile.nickname) {
              finish(await store.replacePilotProfile(profile, stored), 'DASHBOARD');
              return;
            }
            if (hasCallsign(stored.user, user.uid)) {
              finish(stored, 'DASHBOARD');
              return;
            }
          }
          // Only the copy in memory forgets the profile; the store keeps it until a reset.
          finish({ ...stored, user: null }, 'AUTH');
        })();
      });
    })();
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, [adopt, cloud, store, showView]);

  // Once Mission Select has painted, the game chunks arrive in idle time, so that an INTRO card
  // never waits; the warming goes on whatever the pilot opens meanwhile.
  const warming = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (isLoading || view !== 'DASHBOARD' || warming.current) return;
    warming.current = warmInIdle(services.idle, Object.values(gameLoaders));
  }, [isLoading, view, services, gameLoaders]);
  useEffect(
    () => () => {
      warming.current?.();
      warming.current = null;
    },
    [],
  );

  // While a Marathon plays one game, the next one's chunk is fetched.
  useEffect(() => {
    if (!isGameView(view) || !marathon.current.isMarathon) return;
    const next = MarathonOrder[marathon.current.index + 1];
    if (!next) return;
    return services.idle.request(() => void warmScreen(gameLoaders[next]));
  }, [view, screenToken, services, gameLoaders]);

  // The system's back step.
  useEffect(
    () =>
      services.history.onBack(() => {
        const shown = current.current.view;
        if (isGameView(shown) || shown === 'STATS') leaveToDashboard();
      }),
    [services, leaveToDashboard],
  );

  const completeRegistration = useCallback(
    async (profile: PilotProfile) => {
      adopt(await store.replacePilotProfile(profile, appStateRef.current));
      setIsEditingProfile(false);
      showView('DASHBOARD');
    },
    [adopt, store, showView],
  );

  const storeAndUpload = useCallback(
    async (result: SortieResult, recording?: SortieRecording) => {
      const token = current.current.token;
      if (current.current.endedToken === token) return;
      current.current.endedToken = token;

      const upload = async (state: AppState, record: SortieResult, played?: ResultRecording) => {
        if (!state.user || isPractice) return;
        const answer = await cloud.syncRankedScore(state.user, record, played);
        // A later accepted result makes an older notice stale.
        if (answer.outcome === 'written' || answer.outcome === 'kept') setRefusal(null);
        if (answer.outcome !== 'refused') return;
        // The result stays in the history, marked, and the pilot is told why on Mission Select.
        adopt(await store.markRefused(record, appStateRef.current));
        setRefusal(answer.reason);
      };
      const record: SortieResult = { ...result, difficulty };
      const stored = await store.appendSortieResult(record, appStateRef.current);
      adopt(stored);
      if (recording) await sortieLogs.keepLast({ result: record, recording });
      await upload(stored, record, recording);
      // Left by a back step while it was stored: the pilot is already on Mission Select.
      if (current.current.token !== token) return;

      const run = marathon.current;
      if (!run.isMarathon) {
        showView('DASHBOARD');
        return;
      }
      const nextIndex = run.index + 1;
      run.total += result.score;
      const nextView = MarathonOrder[nextIndex];
      if (nextView) {
        run.index = nextIndex;
        showView(nextView);
        return;
      }
      const average = roundHalfUp(run.total / MarathonOrder.length);
      const marathonRecord: SortieResult = {
        gameId: 'MARATHON',
        difficulty,
        score: average,
        timestamp: services.clock.wallNow(),
        isPractice,
      };
      const withMarathon = await store.appendSortieResult(marathonRecord, appStateRef.current);
      adopt(withMarathon);
      await upload(withMarathon, marathonRecord);
      run.isMarathon = false;
      // A back step during this last wait ended the Marathon as any back step does: no dialog.
      if (current.current.token !== token) return;
      showView('DASHBOARD');
      setMarathonResult(average);
    },
    [adopt, cloud, difficulty, isPractice, services, showView, sortieLogs, store],
  );

  // Every flow is kept until it ends: a deletion waits for them, so no append or upload lands
  // after an erasure.
  const recordSortieResult = useCallback(
    (result: SortieResult, recording?: SortieRecording) => {
      const flow = storeAndUpload(result, recording).finally(() => recordings.current.delete(flow));
      recordings.current.add(flow);
      return flow;
    },
    [storeAndUpload],
  );

  const startMarathon = useCallback(() => {
    marathon.current = { isMarathon: true, index: 0, total: 0 };
    showView(MarathonOrder[0] ?? 'GAME_01');
  }, [showView]);

  const deletePilotData = useCallback(
    async (deleteCloud: boolean) => {
      setIsDeleting(true);
      // A result left behind by a back step may still be stored and uploaded; erasing before it
      // ends would let its score document, or its claim of the callsign, come back.
      while (recordings.current.size > 0) await Promise.allSettled(recordings.current);
      try {
        if (deleteCloud && appStateRef.current.user?.nickname) await cloud.deleteCloudData();
        else await cloud.signOutPilot();
        await store.clearStore();
      } catch (error) {
        // Nothing is half-cleared silently: the pilot stays where they were and can try again.
        services.log.error(DELETE_FAILED, error);
        setIsDeleting(false);
        return false;
      }
      adopt(defaultAppState());
      setIsCloudDataDialogOpen(false);
      setIsDeleting(false);
      setIsEditingProfile(false);
      showView('AUTH');
      return true;
    },
    [adopt, cloud, services, showView, store],
  );

  // Flight Data keeps its dialog open on a failure, so its deletion has to reject.
  const deleteFromFlightData = useCallback(
    async (deleteCloud: boolean) => {
      if (!(await deletePilotData(deleteCloud))) throw new Error(DELETE_FAILED);
    },
    [deletePilotData],
  );

  const screen = (() => {
    if (isGameView(view)) {
      const props = {
        onEnd: (result: SortieResult, recording?: SortieRecording) =>
          void recordSortieResult(result, recording),
        onExit: leaveToDashboard,
        isPractice,
        difficulty,
        inverted: view === 'GAME_06',
      };
      const Game = gameScreens?.[view];
      if (Game) return <Game key={screenToken} {...props} />;
      return (
        <LazyScreen
          key={screenToken}
          loader={gameLoaders[view]}
          props={props}
          leave={{ label: 'Mission Select', action: leaveToDashboard }}
        />
      );
    }
    switch (view) {
      case 'AUTH': {
        const cancelEdit = () => {
          setIsEditingProfile(false);
          showView('DASHBOARD');
        };
        return (
          <LazyScreen
            key={screenToken}
            loader={registrationScreen}
            props={{
              onComplete: (profile: PilotProfile) => void completeRegistration(profile),
              initialProfile: isEditingProfile ? appState.user : null,
              onCancelEdit: isEditingProfile ? cancelEdit : undefined,
            }}
            // Only a profile edit has somewhere to go back to.
            leave={isEditingProfile ? { label: 'Mission Select', action: cancelEdit } : undefined}
          />
        );
      }
      case 'DASHBOARD':
        return (
          <MissionSelectScreen
            key={screenToken}
            user={appState.user}
            isPractice={isPractice}
            difficulty={difficulty}
            marathonResult={marathonResult}
            refusal={refusal}
            isCloudDataDialogOpen={isCloudDataDialogOpen}
            isDeleting={isDeleting}
            onOpenGame={showView}
            onStartMarathon={startMarathon}
            onOpenFlightData={() => showView('STATS')}
            onEditCallsign={() => {
              setIsEditingProfile(true);
              showView('AUTH');
            }}
            onToggleMode={() => setIsPractice((value) => !value)}
            onToggleDifficulty={() =>
              setDifficulty((value) => (value === 'NORMAL' ? 'EXTREME' : 'NORMAL'))
            }
            onOpenCloudDataDialog={() => setIsCloudDataDialogOpen(true)}
            onCloseCloudDataDialog={() => setIsCloudDataDialogOpen(false)}
            onDeletePilotData={(deleteCloud) => void deletePilotData(deleteCloud)}
            onDismissMarathonResult={() => setMarathonResult(null)}
            onDismissRefusal={() => setRefusal(null)}
          />
        );
      case 'STATS':
        return (
          <LazyScreen
            key={screenToken}
            loader={loadFlightData}
            props={{
              appState,
              onBack: () => showView('DASHBOARD'),
              onDeleteData: deleteFromFlightData,
            }}
            leave={{ label: 'Mission Select', action: () => showView('DASHBOARD') }}
          />
        );
    }
  })();

  return (
    <ServicesProvider services={services}>
      <main className="app-area" data-view={isLoading ? undefined : view}>
        {isLoading ? <LoadingScreen /> : screen}
      </main>
    </ServicesProvider>
  );
}
