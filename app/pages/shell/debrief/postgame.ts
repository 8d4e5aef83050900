// The main window's postgame side as one piece: the locally kept review data, the sync and debrief triggers of a
// phase change, the coach popup, the automatic debrief and the review stage's requests. The review records, the
// popup's control, the debrief and the requests come from their own modules and are joined and offered from here.
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import { isTokenExpired } from '../account/token.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import {
  detectFocusParticipant,
  type FocusDetectionSources,
  getMergedMatchPlayers,
  resolvePostgameFocusPlayerHint,
} from '../review/review-data.js';
import { normalizePostgameReviewUiData } from '../review/review-panel.js';
import { createShellReviewRequests, type ReviewRequestPorts } from '../review/review-requests.js';
import { createShellReviewSelection } from '../review/review-selection.js';
import { createShellReviewStorage } from '../review/review-storage.js';
import { createReviewAccess } from '../review/review-vocabulary.js';
import { createAutoDebriefProcessor } from './auto-debrief-processor.js';
import type { ChampionNameOf } from './debrief.js';
import { createShellDebriefGeneration } from './debrief-generation.js';
import {
  createPostgamePopupControl,
  isTerminalPostgamePhase,
  type ReviewSelectOptions,
} from './postgame-popup-control.js';
import { buildPostgameRadarSignal } from './postgame-radar-signal.js';

const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);

export function shouldTriggerPostgameMatchSync(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && previous !== 'Lobby' && previous !== 'None';
}

export function shouldTriggerPostgameAutoDebrief(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && (IN_GAME_PHASES.has(previous) || isTerminalPostgamePhase(previous));
}

/** The review stage's widgets and drawing, which the review page owns; asked for at each use. */
export type ReviewStagePorts = Pick<
  ReviewRequestPorts,
  | 'getGenerateButton'
  | 'getResetButton'
  | 'hasReviewPanel'
  | 'setPostgameReviewStatus'
  | 'renderPostgameReviewResult'
  | 'renderPostgameReviewLoading'
  | 'refreshMatchDetailPageUI'
  | 'buildPostgameReviewAvailability'
  | 'getPostgameUnavailableDescription'
  | 'showAiReviewView'
>;

export interface ShellPostgamePorts {
  /** The debrief's target match: its row of the match list, else its fetched detail; null when neither exists. */
  resolveAutoPostgameTargetDetail(gameId: unknown): Promise<ShellRecord | null>;
  /** The catalogue key of a champion id, empty when it has none. */
  championKeyOf(championId: unknown): string;
  championNameOf: ChampionNameOf;
  /** What the review views' focus detection reads of the page and the champion catalogue. */
  focusSources(): FocusDetectionSources;
  clearAuthState(): void;
  validateAuthSession(options: { showLoginOnInvalid: boolean; force: boolean }): Promise<boolean>;
  syncAuthTokenToMain(token: unknown): void;
  setPendingAuthNotice(text: string, tone: 'warn'): void;
  selectMatch(gameId: unknown, options: ReviewSelectOptions): unknown;
  stage(): ReviewStagePorts;
  confirm(question: string): boolean;
}

export function createShellPostgame(ctx: ShellContext, ports: ShellPostgamePorts) {
  const { state } = ctx;
  const reviewStorage = createShellReviewStorage(ctx, {
    refreshSelectedReviewUI: (gameId) => selection.refreshSelectedReviewUI(gameId),
  });
  const access = createReviewAccess(state);
  const selection = createShellReviewSelection(state, {
    refreshMatchDetailPageUI: () => ports.stage().refreshMatchDetailPageUI(),
  });

  function radarSignal(detail: unknown, payload: unknown): unknown {
    return buildPostgameRadarSignal(
      { detail, payload, rawMatch: null, matchData: {}, reviewData: null },
      ports.focusSources(),
    );
  }

  /** The match's participants merged with their identities; the detail itself is not handed on. */
  function focusParticipant(detail: unknown): ShellRecord | null {
    return detectFocusParticipant(getMergedMatchPlayers(detail), null, ports.focusSources());
  }

  function focusHint(detail: unknown, payload: unknown): string | null {
    return resolvePostgameFocusPlayerHint(detail, payload, ports.focusSources());
  }

  const popup = createPostgamePopupControl(state, {
    sendPopupRecord: (record) => ctx.messenger?.send(IPC_MESSAGE.postgamePopupSync, record),
    hasSeenPostgameGuide: reviewStorage.hasSeenPostgameGuide,
    markPostgameGuideSeen: reviewStorage.markPostgameGuideSeen,
    markReviewViewed: reviewStorage.markReviewViewed,
    selectMatch: ports.selectMatch,
    setPendingAuthNotice: ports.setPendingAuthNotice,
    showLoginModal: () => ctx.services.showLoginModal(),
  });

  const requests = createShellReviewRequests(ctx, {
    getGenerateButton: () => ports.stage().getGenerateButton(),
    getResetButton: () => ports.stage().getResetButton(),
    hasReviewPanel: () => ports.stage().hasReviewPanel(),
    setPostgameReviewStatus: (text, status) => ports.stage().setPostgameReviewStatus(text, status),
    renderPostgameReviewResult: (result) => ports.stage().renderPostgameReviewResult(result),
    renderPostgameReviewLoading: (options) => ports.stage().renderPostgameReviewLoading(options),
    refreshMatchDetailPageUI: () => ports.stage().refreshMatchDetailPageUI(),
    buildPostgameReviewAvailability: (detail, payload) =>
      ports.stage().buildPostgameReviewAvailability(detail, payload),
    getPostgameUnavailableDescription: (gameId) => ports.stage().getPostgameUnavailableDescription(gameId),
    showAiReviewView: () => ports.stage().showAiReviewView(),
    confirm: ports.confirm,
    getEffectiveSelectedReviewMethod: access.getEffectiveSelectedReviewMethod,
    getRequestedPostgameModelType: access.getRequestedPostgameModelType,
    canResetPostgameReviewResult: access.canResetPostgameReviewResult,
    getCachedPostgameReview: reviewStorage.getCachedPostgameReview,
    ensurePersistedPostgameReviewCached: reviewStorage.ensurePersistedPostgameReviewCached,
    setCachedPostgameReview: reviewStorage.setCachedPostgameReview,
    clearCachedPostgameReview: reviewStorage.clearCachedPostgameReview,
    forgetCachedPostgameReviews: reviewStorage.forgetCachedPostgameReviews,
    markReviewTierGenerated: reviewStorage.markReviewTierGenerated,
    unmarkReviewTierGenerated: reviewStorage.unmarkReviewTierGenerated,
    applyPostgamePayloadLookupResult: reviewStorage.applyPostgamePayloadLookupResult,
    buildPostgameRadarSignal: radarSignal,
    resolvePostgameFocusPlayerHint: focusHint,
    detectFocusParticipant: focusParticipant,
    championKeyOf: ports.championKeyOf,
    isTokenExpired: (token) => isTokenExpired(token),
    clearAuthState: ports.clearAuthState,
    validateAuthSession: ports.validateAuthSession,
    syncAuthTokenToMain: ports.syncAuthTokenToMain,
    livePending: reviewStorage.inFlight.postgameReviewRunPending,
  });

  const debrief = createShellDebriefGeneration(ctx, {
    applyPostgamePayloadLookupResult: reviewStorage.applyPostgamePayloadLookupResult,
    getCachedPostgameReview: reviewStorage.getCachedPostgameReview,
    setCachedPostgameReview: reviewStorage.setCachedPostgameReview,
    markReviewTierGenerated: reviewStorage.markReviewTierGenerated,
    persistPostgameReviewResultLocally: requests.persistPostgameReviewResultLocally,
    saveCoachMemoryState: reviewStorage.saveCoachMemoryState,
    getEffectiveSelectedReviewMethod: access.getEffectiveSelectedReviewMethod,
    buildPostgameRadarSignal: radarSignal,
    resolvePostgameFocusPlayerHint: focusHint,
    detectFocusParticipant: focusParticipant,
    championKeyOf: ports.championKeyOf,
    championNameOf: ports.championNameOf,
    normalizeContent: normalizePostgameReviewUiData,
    isTokenExpired: (token) => isTokenExpired(token),
    clearAuthState: ports.clearAuthState,
  });

  const processor = createAutoDebriefProcessor(ctx, {
    resolveAutoPostgameTargetDetail: ports.resolveAutoPostgameTargetDetail,
    generateDebriefResultForMatch: debrief.generateDebriefResultForMatch,
    emitPostgameTrace: requests.emitPostgameTrace,
    normalizeContent: normalizePostgameReviewUiData,
    popup,
  });

  return {
    ...reviewStorage,
    ...popup,
    ...selection,
    ...requests,
    ...debrief,
    maybeProcessAutoPostgameDebrief: processor.maybeProcessAutoPostgameDebrief,
  };
}
