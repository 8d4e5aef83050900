// The postgame coach popup as the main window drives it: its record (loading, open, login prompt, collapsed,
// hidden), its two timers, the one-time guide card and the milestone notice, and the actions that come back from the
// popup window. The main window never draws the popup: every change sends the whole record to the main process,
// which shows, hides or destroys the popup surface.
import { canDisplayPostgamePopupForPhase } from '../../../common/postgame-popup-lifecycle.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import {
  createDefaultPostgameCoachPopupState,
  type PostgameCoachPopupState,
  type ReviewSurface,
  type ReviewTier,
  type ShellRecord,
  type ShellState,
} from '../frame/state.js';
import { buildGrowthModel, getGrowthRankBucket } from '../home/growth-model.js';
import { resolveAnalyzeRank } from '../home/rank.js';
import { normalizeReviewSurface, normalizeReviewTier } from '../review/review-vocabulary.js';

const TERMINAL_POSTGAME_PHASES: ReadonlySet<string> = new Set(['WaitingForStats', 'PreEndOfGame', 'EndOfGame']);
const POPUP_LOADING_DELAY_MS = 3000;
const POPUP_COLLAPSE_DELAY_MS = 5000;
const GUIDE_DEBRIEF_ID = 'guide_debrief';
const MILESTONE_NOTICE_LIMIT = 2;
const POPUP_TITLE = '教练速评';
const LOGIN_PENDING_NOTICE = '教练想记住你的每一局。登录后继续使用速评。';

export type ClientReviewRankBucket = 'iron_silver' | 'gold_plat' | 'diamond_plus';

/** Compared as the phase arrives, untrimmed. */
export function isTerminalPostgamePhase(phase: unknown): boolean {
  return TERMINAL_POSTGAME_PHASES.has(readText(phase));
}

/** The popup's copy variant for the user's rank; a player without a known tier gets the middle one. */
export function resolveClientReviewRankBucket(profile: unknown): ClientReviewRankBucket {
  const bucket = getGrowthRankBucket(resolveAnalyzeRank(profile));
  return bucket === 'gold_platinum' ? 'gold_plat' : bucket;
}

export function createPostgameGuideCard(): ShellRecord {
  return { id: GUIDE_DEBRIEF_ID, tone: 'loop', eyebrow: '首次闭环', text: '教练会记住这个建议，下一局会提醒你。' };
}

export function resolveAutoPostgameFailurePopup() {
  return {
    title: '这局速评暂时没有生成成功',
    subtitle: '战绩已经保存。你稍后仍然可以在历史页手动生成速评或继续查看复盘入口。',
    ctaLabel: '打开历史复盘',
  };
}

export interface ReviewSelectOptions {
  view: 'ai-review';
  requestedTier: ReviewTier;
  defaultSurface: ReviewSurface;
  entry: string;
}

export interface PostgamePopupControlPorts {
  /** Hands the popup record to the main process. */
  sendPopupRecord(record: PostgameCoachPopupState): void;
  hasSeenPostgameGuide(id: string): boolean;
  markPostgameGuideSeen(id: string): void;
  markReviewViewed(gameId: unknown): void;
  selectMatch(gameId: unknown, options: ReviewSelectOptions): unknown;
  setPendingAuthNotice(text: string, tone: 'warn'): void;
  showLoginModal(): void;
}

export type PopupConfig = Partial<PostgameCoachPopupState>;

export type PostgamePopupState = Pick<
  ShellState,
  'gamePhase' | 'postgameCoachPopup' | 'totalLocalMatches' | 'recentMatches' | 'profile'
>;

export function createPostgamePopupControl(state: PostgamePopupState, ports: PostgamePopupControlPorts) {
  let collapseTimer: ReturnType<typeof setTimeout> | null = null;
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;

  const rankBucket = () => resolveClientReviewRankBucket(state.profile);
  const phaseAllows = () => canDisplayPostgamePopupForPhase(state.gamePhase);
  const phaseText = () => readText(state.gamePhase).trim() || 'None';
  const opening = () => ({
    requestedTier: 'basic' as const,
    defaultSurface: 'standard' as const,
    entry: 'popup_debrief',
    rank_bucket: rankBucket(),
  });

  function clearPostgameCoachPopupTimers(): void {
    if (collapseTimer !== null) clearTimeout(collapseTimer);
    if (loadingTimer !== null) clearTimeout(loadingTimer);
    collapseTimer = null;
    loadingTimer = null;
  }

  /** A phase that may not show the popup gets the hidden default; the record itself stays as it is. */
  function refreshPostgameCoachPopup(): void {
    const record = phaseAllows()
      ? { ...state.postgameCoachPopup, guideCard: state.postgameCoachPopup.guideCard ?? null }
      : createDefaultPostgameCoachPopupState();
    ports.sendPopupRecord(record);
  }

  function resetPostgameCoachPopupState(reason = 'unknown'): string {
    clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = createDefaultPostgameCoachPopupState();
    refreshPostgameCoachPopup();
    return reason;
  }

  function closePostgameCoachPopup(): void {
    clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = {
      ...state.postgameCoachPopup,
      visible: false,
      collapsed: false,
      loading: false,
      promptLogin: false,
    };
    refreshPostgameCoachPopup();
  }

  /** Only an open popup folds away; the loading card and the login prompt stay until something else happens. */
  function schedulePostgameCoachPopupCollapse(): void {
    clearPostgameCoachPopupTimers();
    const popup = state.postgameCoachPopup;
    if (!phaseAllows() || !popup.visible || popup.collapsed || popup.loading || popup.promptLogin) return;
    collapseTimer = setTimeout(() => {
      collapseTimer = null;
      state.postgameCoachPopup = { ...state.postgameCoachPopup, collapsed: true };
      refreshPostgameCoachPopup();
    }, POPUP_COLLAPSE_DELAY_MS);
  }

  /**
   * Shows the popup in one of its states, over the current record; a phase that may not show it resets it instead.
   * Showing clears both timers, so a queued loading card never replaces what is on screen.
   */
  function showPopup(blockedReason: string, fields: PopupConfig): boolean {
    if (!phaseAllows()) {
      resetPostgameCoachPopupState(`${blockedReason}:${phaseText()}`);
      return false;
    }
    clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = {
      ...state.postgameCoachPopup,
      visible: true,
      collapsed: false,
      loading: false,
      promptLogin: false,
      ...opening(),
      ...fields,
    };
    return true;
  }

  function showPostgameCoachPopupLoading(config: PopupConfig = {}): void {
    const shown = showPopup('blocked_loading', {
      loading: true,
      title: POPUP_TITLE,
      subtitle: '教练正在复盘这局，先帮你抓住下局最该带进去的一件事。',
      lines: [],
      guideCard: null,
      milestoneNotice: '',
      ...config,
    });
    if (shown) refreshPostgameCoachPopup();
  }

  function openPostgameCoachPopup(config: PopupConfig = {}): void {
    if (!showPopup('blocked_open', config)) return;
    // The guide card counts as seen once a popup has really shown it.
    const guideId = isRecord(state.postgameCoachPopup.guideCard) ? readText(state.postgameCoachPopup.guideCard.id) : '';
    if (guideId !== '') ports.markPostgameGuideSeen(guideId);
    refreshPostgameCoachPopup();
    schedulePostgameCoachPopupCollapse();
  }

  function showPostgameCoachPopupLoginPrompt(gameId: PostgameCoachPopupState['gameId'] = null): void {
    const shown = showPopup('blocked_login_prompt', {
      promptLogin: true,
      gameId: gameId ?? state.postgameCoachPopup.gameId,
      title: '教练速评需要登录继续',
      subtitle: '登录后，教练会把这局的提醒带进你的下一局。',
      lines: [],
      guideCard: null,
    });
    if (shown) refreshPostgameCoachPopup();
  }

  /** The loading card waits a moment after the game ends, so a quick result shows without a flash of it. */
  function queueAutoPostgameDebriefLoading(): void {
    clearPostgameCoachPopupTimers();
    loadingTimer = setTimeout(() => {
      loadingTimer = null;
      showPostgameCoachPopupLoading();
    }, POPUP_LOADING_DELAY_MS);
  }

  /** Only for a new user's first game, and only until a popup has shown it. */
  function resolvePostgamePopupGuideCard(): ShellRecord | null {
    const matchCount = Math.max(state.totalLocalMatches, state.recentMatches.length);
    if (matchCount > 1 || ports.hasSeenPostgameGuide(GUIDE_DEBRIEF_ID)) return null;
    return createPostgameGuideCard();
  }

  function resolvePostgamePopupMilestoneNotice(gameId: unknown): string {
    const id = readText(gameId).trim();
    if (id === '') return '';
    const profile = isRecord(state.profile) ? state.profile : {};
    const labels = buildGrowthModel(state.recentMatches, profile.rank)
      .milestones.filter((milestone) => readText(milestone.gameId).trim() === id)
      .slice(0, MILESTONE_NOTICE_LIMIT)
      .map((milestone) => readText(milestone.label).trim())
      .filter((label) => label !== '');
    return labels.length === 0 ? '' : `🏅 新成就：${labels.join(' / ')}！`;
  }

  function handlePostgameCoachPopupAction(action: unknown, payload: unknown = {}): void {
    const sent = isRecord(payload) ? payload : {};
    const popup = state.postgameCoachPopup;
    const tier = normalizeReviewTier(sent.requestedTier || sent.requested_tier || popup.requestedTier, 'basic');
    const surface = normalizeReviewSurface(
      sent.defaultSurface || popup.defaultSurface || (tier === 'deep' ? 'deep' : 'standard'),
      'standard',
    );
    const entry = readText(sent.entry || popup.entry).trim() || 'popup_debrief';
    switch (readText(action).trim()) {
      case 'expand':
        state.postgameCoachPopup = { ...popup, collapsed: false };
        refreshPostgameCoachPopup();
        schedulePostgameCoachPopupCollapse();
        return;
      case 'open-review':
        if (popup.gameId !== null && readText(popup.gameId).trim() !== '') {
          ports.markReviewViewed(popup.gameId);
          ports.selectMatch(popup.gameId, {
            view: 'ai-review',
            requestedTier: tier,
            defaultSurface: surface,
            entry,
          });
        }
        closePostgameCoachPopup();
        return;
      case 'login':
        closePostgameCoachPopup();
        ports.setPendingAuthNotice(LOGIN_PENDING_NOTICE, 'warn');
        ports.showLoginModal();
        return;
      default:
        closePostgameCoachPopup();
    }
  }

  return {
    clearPostgameCoachPopupTimers,
    refreshPostgameCoachPopup,
    resetPostgameCoachPopupState,
    closePostgameCoachPopup,
    schedulePostgameCoachPopupCollapse,
    showPostgameCoachPopupLoading,
    openPostgameCoachPopup,
    showPostgameCoachPopupLoginPrompt,
    queueAutoPostgameDebriefLoading,
    resolvePostgamePopupGuideCard,
    resolvePostgamePopupMilestoneNotice,
    resolveAutoPostgameFailurePopup,
    handlePostgameCoachPopupAction,
  };
}

export type PostgamePopupControl = ReturnType<typeof createPostgamePopupControl>;
