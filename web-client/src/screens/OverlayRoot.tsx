// The in-game overlay window: the controller keeps the overlay's own state and rules, and this view draws the frame
// and the one body view the controller's state chooses.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import toast from 'react-hot-toast';
import { fetchAramChampionFullDetail, peekAramChampionFullDetail } from '../aram/aram-data-client';
import { API_BASE_URL, IS_DESKTOP_APP } from '../config/runtime-config';
import AiResultContainer from '../console/AiResultContainer';
import SettingsModal from '../console/SettingsModal';
import { copyTextToClipboard } from '../desktop/clipboard';
import { OVERLAY_COLLAPSED_EVENT, SHORTCUT_TRIGGERED_EVENT } from '../desktop/desktop-link';
import { invokeDesktop, onDesktopPush, sendDesktopMessage } from '../desktop/page-bridge';
import BpRecommendationPanel from '../overlay/bp/BpRecommendationPanel';
import { fetchTtsAudio } from '../overlay/ingame/coach-speech';
import { MayhemBuildView, MayhemDraftView } from '../overlay/ingame/MayhemViews';
import { OverlayFrame } from '../overlay/ingame/OverlayFrame';
import { OverlayHeader } from '../overlay/ingame/OverlayHeader';
import { OverlayTabRow } from '../overlay/ingame/OverlayTabRow';
import {
  type MayhemCommandHandle,
  OverlayController,
  type OverlayControllerPorts,
} from '../overlay/ingame/overlay-controller';
import { chooseOverlayView, frameVisibility } from '../overlay/ingame/overlay-derive';
import { initialOverlayVisualConfig, type OverlayStoreInputs } from '../overlay/ingame/overlay-state';
import ShareRoomControl, { shareButtonAction } from '../overlay/ingame/ShareRoomControl';
import { ShortcutToolbar } from '../overlay/ingame/ShortcutToolbar';
import { shortcutDisplayText } from '../overlay/ingame/shortcut-text';
import { ClassicStrategyCards } from '../overlay/strategy/ClassicStrategyCards';
import type { AppActions, AppStateBundle } from '../state/use-app-state';

function pageElements(): HTMLElement[] {
  return [document.documentElement, document.body];
}

function createPorts(actions: { current: AppActions }): OverlayControllerPorts {
  const player = new Audio();
  return {
    isDesktopApp: IS_DESKTOP_APP,
    desktop: { send: sendDesktopMessage, invoke: invokeDesktop, on: onDesktopPush },
    timers: {
      now: () => Date.now(),
      setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
      cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
    },
    store: {
      setAnalyzeType: (mode) => actions.current.setAnalyzeType(mode),
      handleAnalyze: (mode, { force }) => actions.current.handleAnalyze(mode, force),
      toggleMouseLock: () => actions.current.toggleMouseLock(),
    },
    page: {
      setTheme: (theme) => document.documentElement.setAttribute('data-theme', theme),
      setCollapsed: (collapsed) => {
        for (const element of pageElements()) {
          if (collapsed) element.dataset.overlayCollapsed = 'true';
          else delete element.dataset.overlayCollapsed;
        }
        window.dispatchEvent(new CustomEvent(OVERLAY_COLLAPSED_EVENT, { detail: { collapsed } }));
      },
      setMayhemScene: (active) => {
        for (const element of pageElements()) {
          if (active) element.dataset.overlayScene = 'mayhem-ingame';
          else if (element.dataset.overlayScene === 'mayhem-ingame') delete element.dataset.overlayScene;
        }
      },
      onShortcutEvent: (listener) => {
        const handle = (event: Event) => listener((event as CustomEvent<unknown>).detail);
        window.addEventListener(SHORTCUT_TRIGGERED_EVENT, handle);
        return () => window.removeEventListener(SHORTCUT_TRIGGERED_EVENT, handle);
      },
    },
    log: (...values) => console.info(...values),
    notify: { success: (text) => toast.success(text), error: (text) => toast.error(text) },
    copyText: copyTextToClipboard,
    speech: {
      fetchAudio: (body) => fetchTtsAudio(API_BASE_URL, body),
      player,
      createObjectUrl: (blob) => URL.createObjectURL(blob),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    },
    aram: {
      peek: peekAramChampionFullDetail,
      fetch: (heroKey) => fetchAramChampionFullDetail(heroKey, { forceRefresh: true }),
    },
    initialVisualConfig: initialOverlayVisualConfig(),
  };
}

const STORE_INPUT_KEYS = [
  'aiResults',
  'analyzeType',
  'isModeAnalyzing',
  'currentShortcuts',
  'gamePhase',
  'isMouseLocked',
  'blueTeam',
  'redTeam',
  'userSlot',
  'myLaneAssignments',
  'championList',
  'rawLcuData',
] as const satisfies ReadonlyArray<keyof OverlayStoreInputs>;

/** The store values the overlay reads, as one record that stays the same object until one of them changes. */
function useStoreInputs({ state }: AppStateBundle): OverlayStoreInputs {
  const held = useRef<OverlayStoreInputs | null>(null);
  const last = held.current;
  if (last && STORE_INPUT_KEYS.every((key) => Object.is(last[key], state[key]))) return last;
  const next = Object.fromEntries(STORE_INPUT_KEYS.map((key) => [key, state[key]])) as unknown as OverlayStoreInputs;
  held.current = next;
  return next;
}

export default function OverlayRoot(bundle: AppStateBundle) {
  const { state, actions } = bundle;
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const inputs = useStoreInputs(bundle);
  const [controller] = useState(() => new OverlayController(createPorts(actionsRef), inputs));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => controller.setStoreInputs(inputs), [controller, inputs]);
  const { state: overlay, derived, mayhem } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const mayhemHandle = useRef<MayhemCommandHandle | null>(null);
  const setMayhemHandle = (handle: MayhemCommandHandle | null) => {
    mayhemHandle.current = handle;
    controller.setMayhemCommandHandle(handle);
  };

  const isLightTheme = overlay.visualConfig.themeMode === 'light';
  const shortcuts = state.currentShortcuts;
  const shortcutText = (id: string, fallback: string) => shortcutDisplayText(shortcuts, id, fallback);
  const view = chooseOverlayView(overlay, inputs, derived);
  const visibility = frameVisibility(overlay, derived, mayhem.buildDataPresent);
  const members = (slots: readonly unknown[]) => slots.filter((member) => member !== null && member !== undefined);
  const analysis = derived.analysis;
  const mayhemBuild = view.kind === 'mayhem-build' && (
    <MayhemBuildView
      collapsed={overlay.collapsed}
      viewPayload={mayhem.viewPayload}
      buildDataPresent={mayhem.buildDataPresent}
      buildPending={overlay.mayhem.buildPending}
      currentTeam={members(state.blueTeam)}
      enemyTeam={members(state.redTeam)}
      teamfightData={{
        loadingAiText: { team_fight: '', gank_suggest: '' },
        teamWinCondition: analysis.winConditionText,
        teamPacingScript: analysis.pacingScript,
        flatCards: analysis.flatCards,
      }}
      isLightTheme={isLightTheme}
      isMouseLocked={state.isMouseLocked}
      shortcutText={shortcutText}
      onSetCollapsed={(collapsed) => controller.setCollapsed(collapsed)}
      handleRef={setMayhemHandle}
    />
  );

  const body = (() => {
    switch (view.kind) {
      case 'bp-panel':
        return derived.normalizedAlgo ? (
          <BpRecommendationPanel
            normalizedAlgo={derived.normalizedAlgo}
            selectedBpRole={overlay.selectedBpRole}
            configTargetRole={derived.configTargetRole}
            activeTab={view.activeTab}
            isLightTheme={isLightTheme}
            currentUserHero={derived.currentUserHero}
          />
        ) : null;
      case 'waiting':
      case 'connecting':
        return (
          <p className="overlay-note" data-view={view.kind}>
            {view.text}
          </p>
        );
      case 'ai-result':
        return (
          <AiResultContainer
            cacheKey={`classic:${view.tab}`}
            aiResult={view.aiResult}
            isAnalyzing={view.isAnalyzing}
            onClear={() => actions.handleClearAnalysis(view.tab)}
            onStop={() => actions.handleStopAnalyze(view.tab)}
            transparent
            volume={overlay.visualConfig.volume}
            isOverlay
            forcedViewMode="strategy"
            hideHeader
            allowClear={false}
            freezeOnInvalid={false}
          />
        );
      case 'mayhem-draft':
        return (
          <MayhemDraftView
            championList={state.championList}
            currentTeam={state.blueTeam}
            mayhemContext={derived.mayhemContext}
            isLightTheme={isLightTheme}
          />
        );
      case 'mayhem-build':
        return null;
      case 'streaming':
        return (
          <section className="overlay-streaming" data-view="streaming">
            <h3>{view.heading}</h3>
            <p>{view.text}</p>
          </section>
        );
      case 'strategy-cards':
        return (
          <ClassicStrategyCards
            activeCards={derived.activeCards}
            currentCard={derived.currentCard}
            currentCardIndex={overlay.cardIndex}
            overviewData={analysis.overview}
            teamForecast={analysis.matchForecast}
            teamWinCondition={analysis.winConditionText}
            globalPlanB={overlay.planB}
            isLightTheme={isLightTheme}
          />
        );
      case 'empty':
        return null;
      case 'standby':
        return (
          <section className="overlay-standby" data-view="standby">
            <span className="overlay-standby-badge">{view.badge}</span>
            <h2>{view.title}</h2>
            <p>{view.detail}</p>
          </section>
        );
      default:
        return null;
    }
  })();

  return (
    <>
      <OverlayFrame
        phase={derived.phase}
        inGame={derived.inGame}
        lockedInGame={derived.lockedInGame}
        isMouseLocked={state.isMouseLocked}
        isLightTheme={isLightTheme}
        fontSize={overlay.visualConfig.fontSize}
        visibility={visibility}
        header={
          <OverlayHeader
            inGame={derived.inGame}
            mayhemDraft={derived.mayhemDraft}
            analyzeType={state.analyzeType}
            classicTab={overlay.classicTab}
            isMouseLocked={state.isMouseLocked}
            lockedInGame={derived.lockedInGame}
            collapsed={overlay.collapsed}
            isLightTheme={isLightTheme}
            shortcuts={shortcuts}
            shareControl={
              <ShareRoomControl
                shareRoom={overlay.shareRoom}
                busy={overlay.shareBusy}
                popoverOpen={overlay.sharePopoverOpen}
                isLightTheme={isLightTheme}
                onButtonClick={() => controller.shareButton(shareButtonAction(overlay.shareRoom, overlay.shareBusy))}
                onCopy={() => controller.copyShareLink()}
                onPushNow={() => controller.pushShareRoomNow()}
                onStop={() => controller.stopShareRoom()}
                onClosePopover={() => controller.closeSharePopover()}
              />
            }
            onToggleView={() => controller.toggleOverlayView()}
            onOpenSettings={() => actions.setShowSettingsModal(true)}
          />
        }
        tabRow={
          <OverlayTabRow
            mayhemDraft={derived.mayhemDraft}
            classicTab={overlay.classicTab}
            isLightTheme={isLightTheme}
            onSelect={(tab) => controller.selectOverlayTab(tab)}
          />
        }
        body={body}
        toolbar={
          <ShortcutToolbar
            shortcuts={shortcuts}
            speechPlaying={overlay.speechPlaying}
            speechFetching={overlay.speechFetching}
            onToggleSpeech={() => controller.toggleCoachSpeech()}
            isLightTheme={isLightTheme}
            isMouseLocked={state.isMouseLocked}
          />
        }
        extras={mayhemBuild}
      />
      <SettingsModal
        isOpen={state.showSettingsModal}
        onClose={() => actions.setShowSettingsModal(false)}
        onUpdateVisuals={actions.handleUpdateVisuals}
        onUpdateShortcuts={actions.handleSaveShortcuts}
        currentUser={state.currentUser}
        token={state.token}
      />
    </>
  );
}
