// The main window's page. Its one script runs last in the body, so every frame element exists: it installs the
// page-wide failure handlers, takes the page bridge, sets up the state, registers every push handler and starts
// the start-up sequence without waiting for it.

import { createShellAuth } from './account/auth.js';
import { createShellAuthPage } from './account/auth-page.js';
import { createShellGuestReviews } from './account/guest-reviews.js';
import { createShellAutoDebrief } from './debrief/auto-debrief.js';
import { createShellPostgame, type ReviewStagePorts } from './debrief/postgame.js';
import { buildPostgameRadarSignal } from './debrief/postgame-radar-signal.js';
import { readPageStorage, readSessionStorage, readShellBridge, type ShellMessenger } from './frame/bridge.js';
import { REVIEW_SYNC_QUEUE_IDS } from './frame/constants.js';
import type { ShellContext, ShellServices } from './frame/context.js';
import { createCrashReporter, installPageFailureHandlers } from './frame/crash-report.js';
import { bindNavigation, bindWindowControls } from './frame/frame.js';
import { carryNoticeThroughReload, createAppNotices, showCarriedNotice } from './frame/notices.js';
import { logShellPerf } from './frame/perf.js';
import { createShellPushes } from './frame/pushes.js';
import { createShellRouter } from './frame/router.js';
import { createShellStartup } from './frame/startup.js';
import { createShellPageState } from './frame/state.js';
import { updateStatusUI } from './frame/status.js';
import { openExternalUrl } from './frame/text.js';
import { createShellCatalog } from './home/catalog.js';
import { createShellHomePages } from './home/home-page.js';
import { createShellPlayerInspector } from './home/player-inspector.js';
import { createPostgameRecallCard } from './home/postgame-recall-card.js';
import { createShellMatchList } from './matches/match-list.js';
import { exportPostgameBundleFromStage } from './review/bundle-export.js';
import { renderReviewDocMetricGrid } from './review/review-blocks.js';
import type { FocusDetectionSources } from './review/review-data.js';
import { createShellReviewPage } from './review/review-page.js';
import { createShellReviewPanel } from './review/review-panel.js';
import { buildPostgameReviewAvailability, createShellReviewStage } from './review/review-stage.js';
import { createReviewAccess } from './review/review-vocabulary.js';
import { createShellKeyScenes } from './scenes/key-scenes.js';
import { createShellAnnouncements } from './settings/announcements.js';
import { createShellLcuGuide } from './settings/lcu-guide.js';
import { createShellLcuSettings } from './settings/lcu-settings.js';
import { createShellOverlaysPage } from './settings/overlays-page.js';
import { createShellSettings } from './settings/settings.js';
import { createShellSettingsPage } from './settings/settings-page.js';
import { createShellSettingsPages } from './settings/settings-pages.js';

// 1. Failures anywhere later are reported, even before the bridge is taken.
let messenger: ShellMessenger | null = null;
const reportRendererCrash = createCrashReporter({ messenger: () => messenger });
installPageFailureHandlers(window, reportRendererCrash);

// 2. The page bridge, once.
const bridge = readShellBridge();
messenger = bridge.messenger;
const storage = readPageStorage();

// 3. The state, the frame's elements and the modules over them.
const page = createShellPageState(bridge.shortcuts.defaults, document);
const services = {} as ShellServices;
const ctx: ShellContext = { ...page, bridge, messenger, storage, services };
const catalog = createShellCatalog(ctx);

const settings = createShellSettings({
  state: page.state,
  storage,
  messenger,
  theme: { root: document.documentElement, body: document.body, themeButton: page.dom.btnThemeToggle },
});
const notices = createAppNotices({
  container: page.dom.appNoticeStack,
  doc: document,
  alert: (text) => window.alert(text),
});
showCarriedNotice(readSessionStorage(), notices.showAppNotice);
const autoDebrief = createShellAutoDebrief(ctx);
const postgame = createShellPostgame(ctx, {
  resolveAutoPostgameTargetDetail: autoDebrief.resolveAutoPostgameTargetDetail,
  championKeyOf: (championId) => catalog.getChampionInfo(championId).key,
  championNameOf: (championRef) => catalog.getChampionInfo(championRef).name,
  focusSources: () => focusSources(),
  clearAuthState: () => void auth.clearAuthState(),
  validateAuthSession: (options) => auth.validateAuthSession(options),
  syncAuthTokenToMain: (token) => auth.syncAuthTokenToMain(token),
  setPendingAuthNotice: (text, tone) => auth.setPendingAuthNotice(text, tone),
  selectMatch: (gameId, options) => reviewPage.reviewFlow.selectMatch(gameId, options),
  stage: () => reviewStage,
  confirm: (question) => window.confirm(question),
});
const matchList = createShellMatchList(ctx, {
  maybeProcessAutoPostgameDebrief: postgame.maybeProcessAutoPostgameDebrief,
  registerPreciseAutoPostgameTarget: autoDebrief.registerPreciseAutoPostgameTarget,
  setPostgamePayloadStatusEntry: postgame.setPostgamePayloadStatusEntry,
  ensurePostgamePayloadCached: postgame.ensurePostgamePayloadCached,
  refreshMatchDetailPageUI: () => postgame.refreshSelectedReviewUI(page.state.selectedMatchGameId),
  tryShowPostgameRecallCard: () => recallCard.tryShowPostgameRecallCard(),
  renderReviewMatchRail: () => reviewPage.renderReviewMatchRail(),
  bindMatchItemClicks: () => homePages.bindMatchItemClicks(),
  hydrateCachedDdragonImages: (scope) => void catalog.hydrateCachedDdragonImages(scope),
});
const playerInspector = createShellPlayerInspector(ctx);
const announcements = createShellAnnouncements(ctx);
const auth = createShellAuth({
  state: page.state,
  activeApi: () => page.variables.activeApi,
  storage,
  messenger,
  renderCurrentPage: () => services.renderPage(page.state.currentPage),
  showLoginModal: () => services.showLoginModal(),
  showAppNotice: (message, options) => services.showAppNotice(message, options),
  renderPage: (key) => services.renderPage(key),
  loadAutoAnalysisSettings: settings.loadAutoAnalysisSettings,
});
const guestReviews = createShellGuestReviews(ctx, postgame);
const authPage = createShellAuthPage(ctx, {
  ...auth,
  migrateGuestPostgameReviewsAfterLogin: guestReviews.migrateGuestPostgameReviewsAfterLogin,
});
const recallCard = createPostgameRecallCard(ctx, {
  ensurePostgamePayloadCached: postgame.ensurePostgamePayloadCached,
  getChampionInfo: catalog.getChampionInfo,
  getChampionIconUrl: catalog.getChampionIconUrl,
  getChampionCatalog: catalog.getChampionCatalog,
  championIdOf: (championRef) => catalog.resolveChampionInfoByKeyOrLabel(championRef, championRef).id,
});
const homePages = createShellHomePages(ctx, {
  refreshProfileData: matchList.refreshProfileData,
  startVisibleMatchSync: () => void matchList.startMatchSync(REVIEW_SYNC_QUEUE_IDS, false),
  hasCachedPostgameReview: (gameId, tier) => postgame.hasCachedPostgameReview(gameId, tier ?? null),
  getPreferredPostgameReview: (gameId) => postgame.getPreferredPostgameReview(gameId),
  preloadSelectedMatchArtifacts: (gameId) => postgame.preloadSelectedMatchArtifacts(gameId),
  refreshMatchListUI: matchList.refreshMatchListUI,
  updatePaginationButtons: matchList.updatePaginationButtons,
  selectMatch: (gameId) => reviewPage.reviewFlow.selectMatch(gameId),
  getChampionInfo: catalog.getChampionInfo,
  getChampionIconUrl: catalog.getChampionIconUrl,
  getRemoteProfileIconUrl: catalog.getRemoteProfileIconUrl,
  resolveProfileIconId: catalog.resolveProfileIconId,
  recallCard,
});
const keyScenes = createShellKeyScenes(ctx, {
  inFlight: postgame.inFlight,
  getPostgameUnavailableCopy: postgame.getPostgameUnavailableCopy,
  revalidateLogin: () => auth.validateAuthSession({ force: true, showLoginOnInvalid: false }),
  refreshMatchDetailPageUI: () => reviewPage.refreshMatchDetailPageUI(),
});
/** What the review views' focus detection reads of the page and the champion catalogue. */
const focusSources = (): FocusDetectionSources => ({
  summonerName: page.state.summonerName,
  profile: page.state.profile,
  recentMatches: page.state.recentMatches,
  selectedMatchGameId: page.state.selectedMatchGameId,
  championKeyOf: (championId) => catalog.getChampionInfo(championId).key,
  championNameOf: (championId) => catalog.getChampionInfo(championId).name,
  championIdOf: (key, name) => catalog.resolveChampionInfoByKeyOrLabel(key, name).id,
});
const reviewAccess = createReviewAccess(page.state);
const availabilityLookups = {
  getPostgamePayloadStatusEntry: postgame.getPostgamePayloadStatusEntry,
  getPostgameUnavailableCopy: postgame.getPostgameUnavailableCopy,
};
const reviewPanel = createShellReviewPanel(page.state, {
  scope: () => page.dom.contentArea,
  getCachedPostgamePayload: postgame.getCachedPostgamePayload,
  getCachedRawMatchByGameId: postgame.getCachedRawMatchByGameId,
  radarDimensions: (sources) =>
    buildPostgameRadarSignal({ ...sources, matchData: {}, reviewData: null }, focusSources()).dimensions,
  metricGrid: (dimensions, sources) =>
    renderReviewDocMetricGrid(dimensions, { ...sources, matchData: {}, reviewData: null, sources: focusSources() }),
  bindPostgameReviewPanelActions: () => reviewStageView.bindPostgameReviewPanelActions(page.dom.contentArea),
});
const reviewStageView = createShellReviewStage(page.state, {
  getCachedPostgamePayload: postgame.getCachedPostgamePayload,
  getCachedRawMatchByGameId: postgame.getCachedRawMatchByGameId,
  getCachedPostgameReview: postgame.getCachedPostgameReview,
  availability: availabilityLookups,
  access: reviewAccess,
  focusSources: () => focusSources(),
  getChampionInfo: catalog.getChampionInfo,
  getChampionIconUrl: catalog.getChampionIconUrl,
  hydrateCachedDdragonImages: (scope) => void catalog.hydrateCachedDdragonImages(scope),
  saveDeepReviewModelPreference: settings.saveDeepReviewModelPreference,
  saveReviewMethodPreference: settings.saveReviewMethodPreference,
  ...keyScenes,
  setPostgameReviewStatus: reviewPanel.setPostgameReviewStatus,
  renderPostgameReviewResult: (result) => reviewPage.renderPostgameReviewResult(result),
  renderPostgameReviewCacheLoading: reviewPanel.renderPostgameReviewCacheLoading,
  renderPostgameReviewIdle: reviewPanel.renderPostgameReviewIdle,
  runPostgameReview: postgame.runPostgameReview,
  deleteAndRegeneratePostgameReview: postgame.deleteAndRegeneratePostgameReview,
  exportPostgameBundle: (detail, button) =>
    void exportPostgameBundleFromStage(
      {
        messenger,
        services,
        getCachedPostgamePayload: postgame.getCachedPostgamePayload,
        getPostgameUnavailableCopy: postgame.getPostgameUnavailableCopy,
      },
      detail.gameId,
      button,
    ),
  refreshMatchDetailPageUI: () => reviewPage.refreshMatchDetailPageUI(),
  showAppNotice: (message, options) => services.showAppNotice(message, options),
  showLoginModal: () => services.showLoginModal(),
});
const reviewPage = createShellReviewPage(ctx, {
  bindHomeActions: homePages.bindHomeActions,
  showMatchDetailInline: homePages.showMatchDetailInline,
  getChampionInfo: catalog.getChampionInfo,
  getChampionIconUrl: catalog.getChampionIconUrl,
  getCachedPostgamePayload: postgame.getCachedPostgamePayload,
  getPostgamePayloadStatusEntry: postgame.getPostgamePayloadStatusEntry,
  setPostgameReviewStatus: reviewPanel.setPostgameReviewStatus,
  renderPostgameReviewError: reviewPanel.renderPostgameReviewError,
  emitPostgameTrace: (event) => postgame.emitPostgameTrace(event),
  renderMatchDetail: reviewStageView.renderMatchDetail,
  hydrateCachedDdragonImages: (scope) => void catalog.hydrateCachedDdragonImages(scope),
  defer: (run) => void Promise.resolve().then(run),
  getCachedRawMatchByGameId: postgame.getCachedRawMatchByGameId,
  focusSources: () => focusSources(),
});
/** The review stage's widgets and drawing as the review requests use them. */
const reviewStage: ReviewStagePorts = {
  getGenerateButton: () => page.dom.contentArea?.querySelector<HTMLButtonElement>('#btnPostgameReview') ?? null,
  getResetButton: () => page.dom.contentArea?.querySelector<HTMLButtonElement>('#btnPostgameReviewReset') ?? null,
  hasReviewPanel: () => Boolean(page.dom.contentArea?.querySelector('#postgameReviewPanel')),
  setPostgameReviewStatus: (text, status) => reviewPanel.setPostgameReviewStatus(text, status),
  renderPostgameReviewResult: (result) => reviewPage.renderPostgameReviewResult(result),
  renderPostgameReviewLoading: (options) => reviewPanel.renderPostgameReviewLoading(options),
  refreshMatchDetailPageUI: () => reviewPage.refreshMatchDetailPageUI(),
  showAiReviewView: () => reviewPage.reviewFlow.setView('ai-review'),
  buildPostgameReviewAvailability: (detail, payload) =>
    buildPostgameReviewAvailability(detail, payload, null, availabilityLookups),
  getPostgameUnavailableDescription: (gameId) =>
    postgame.getPostgameUnavailableCopy(gameId, 'review')?.description ?? '',
};
const lcuGuide = createShellLcuGuide(ctx, { doc: document, session: readSessionStorage() });
const lcuSettings = createShellLcuSettings(ctx, { renderSettingsPage: () => settingsPage.renderSettingsPage() });
const settingsPage = createShellSettingsPage(ctx, {
  logout: () => void auth.logout(),
  refreshLcuInstallCandidates: lcuSettings.refreshLcuInstallCandidates,
  clearSelectedLocalStorageKeys: () => postgame.clearSelectedLocalStorageKeys(),
  resetRendererCacheStateAfterClear: () => postgame.resetRendererCacheStateAfterClear(),
  clearPageStorage: () => {
    try {
      window.localStorage.clear();
    } catch {
      // A page without storage has nothing to empty.
    }
  },
  reloadPage: (notice) => {
    lcuGuide.keepMarkThroughReload();
    if (notice) carryNoticeThroughReload(readSessionStorage(), notice);
    window.location.reload();
  },
  settings,
  applyUpdateStatus: (status, options) => settingsPages.applyUpdateStatus(status, options),
  confirm: (question) => window.confirm(question),
  clearRemoteImageCacheMemory: catalog.clearRemoteImageCacheMemory,
});
const settingsPages = createShellSettingsPages(ctx);
const overlaysPage = createShellOverlaysPage(ctx, {
  setMayhemOcrEnabledState: (enabled) => settingsPage.setMayhemOcrEnabledState(enabled),
  canSeeMinimapValidationControl: reviewAccess.canSeeMinimapValidationControl,
});
const router = createShellRouter({
  state: page.state,
  dom: page.dom,
  views: {
    auth: authPage.renderAuthPage,
    home: homePages.renderHomePage,
    growth: homePages.renderGrowthPage,
    review: reviewPage.renderReviewPage,
    overlays: overlaysPage.renderOverlaysPage,
    community: settingsPages.renderCommunityPage,
    settings: settingsPage.renderSettingsPage,
  },
  refreshLcuInstallCandidates: () => lcuSettings.refreshLcuInstallCandidates(),
  hydrateImages: catalog.hydrateImages,
  refreshProfileData: matchList.refreshProfileData,
  refreshSelectedReviewUI: () => postgame.refreshSelectedReviewUI(),
  reportRendererCrash,
});
const pushes = createShellPushes(ctx, {
  resolveProfileIconId: catalog.resolveProfileIconId,
  applyVisualsPush: settings.applyVisualsPush,
  refreshDebugToolsAccess: () => void settingsPage.refreshDebugToolsAccess(),
  applyUpdateStatus: settingsPages.applyUpdateStatus,
  renderOverlaysPageInner: overlaysPage.renderOverlaysPageInner,
  scheduleReviewAutoSync: matchList.scheduleReviewAutoSync,
  armAutoPostgameDebrief: autoDebrief.armAutoPostgameDebrief,
  maybeProcessAutoPostgameDebrief: postgame.maybeProcessAutoPostgameDebrief,
  resetPostgameCoachPopupState: postgame.resetPostgameCoachPopupState,
  queueAutoPostgameDebriefLoading: postgame.queueAutoPostgameDebriefLoading,
  refreshPostgameCoachPopup: postgame.refreshPostgameCoachPopup,
  handlePostgameCoachPopupAction: postgame.handlePostgameCoachPopupAction,
  handleMatchListPush: matchList.handleMatchListPush,
  handleAuthGamePhase: (phase) => auth.handleGamePhase(phase),
});

Object.assign(services, {
  renderPage: router.renderPage,
  updateAppBarUI: router.updateAppBarUI,
  isShellDashboardPage: router.isShellDashboardPage,
  reportRendererCrash,
  logShellPerf: (code, fields) => logShellPerf(code, fields),
  showAppNotice: notices.showAppNotice,
  updateStatusUI: () => updateStatusUI(page.state, page.dom),
  applyShareRoomState: pushes.applyShareRoomState,
  openExternalUrl: (url) =>
    openExternalUrl(url, bridge.openExternal, {
      warn: (line) => console.warn(line),
      notify: (message) => notices.showAppNotice(message, { tone: 'error' }),
    }),
  showLoginModal: authPage.showLoginModal,
  openLcuGuide: lcuGuide.openLcuGuide,
  setLcuDiagnostic: lcuGuide.setLcuDiagnostic,
} satisfies ShellServices);

// 4. Every push handler, before start-up asks the main process for anything.
pushes.registerShellPushHandlers();
playerInspector.registerPlayerInspectorPushHandlers();

// 5. Start-up; each step deals with its own failures, and nothing waits for it.
const startup = createShellStartup(ctx, {
  loadCachedLcuProfile: pushes.loadCachedLcuProfile,
  loadPostgameReviewCacheFromStorage: postgame.loadPostgameReviewCacheFromStorage,
  loadCoachMemoryState: postgame.loadCoachMemoryState,
  loadReviewMetaState: postgame.loadReviewMetaState,
  loadPostgameGuideFlags: postgame.loadPostgameGuideFlags,
  loadAuth: auth.loadAuth,
  loadRememberedLogin: auth.loadRememberedLogin,
  validateAuthSession: auth.validateAuthSession,
  syncAuthTokenToMain: auth.syncAuthTokenToMain,
  loadStaticData: catalog.loadStaticData,
  loadOverlaySettings: settings.loadOverlaySettings,
  loadVisualSettings: settings.loadVisualSettings,
  applyTheme: settings.applyTheme,
  loadStylePreference: settings.loadStylePreference,
  loadDeepReviewModelPreference: settings.loadDeepReviewModelPreference,
  loadReviewMethodPreference: settings.loadReviewMethodPreference,
  loadCachedMatches: matchList.loadCachedMatches,
  syncCoachMemoryToMain: postgame.syncCoachMemoryToMain,
  requestPlayerInspectorState: playerInspector.requestPlayerInspectorState,
  ensureLcuGuideUi: lcuGuide.ensureLcuGuideUi,
  renderLcuGuideModal: lcuGuide.renderLcuGuideModal,
  bindFrame: () => {
    bindWindowControls(ctx, {
      showAnnouncementCenterModal: () => void announcements.showAnnouncementCenterModal(),
      toggleTheme: () => {
        page.state.visuals.themeMode = page.state.visuals.themeMode === 'light' ? 'dark' : 'light';
        settings.persistVisualSettings({ broadcast: true });
      },
      renderSettingsPage: settingsPage.renderSettingsPage,
    });
    bindNavigation(ctx);
  },
  focusTarget: window,
});
void startup.init();
