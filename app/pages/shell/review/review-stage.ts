// The review page's match-detail stage: the duel header of the user against the lane opponent, the standard surface
// with the basic review and its commands, the deep surface with the key-scene workspace, and the availability that
// says which review actions a game allows. The stage is rebuilt whole on every render and its controls are bound
// again by id and data attribute, so a render never stacks a second handler.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { AppNoticeOptions } from '../frame/notices.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import { escapeHtml, formatDuration } from '../frame/text.js';
import type { ChampionCatalogEntry } from '../home/champion-catalog.js';
import { getQueueName } from '../home/home-page.js';
import { formatParticipantKda, readParticipantCs, readParticipantStat } from '../matches/match-detail-accessors.js';
import { formatSceneClock, type PostgameScene, type PostgameSceneBundle } from '../scenes/scene-bundle.js';
import { captureSceneVideoFrame } from '../scenes/scene-review.js';
import { canKeepScene } from '../scenes/scene-rules.js';
import type { UnavailableCopy } from '../scenes/scene-workspace.js';
import {
  buildResolvedRoleMap,
  detectFocusParticipant,
  type FocusDetectionSources,
  findReviewLaneOpponent,
  getMergedMatchPlayers,
  getResolvedParticipantRoleLabel,
  type ResolvedRoleMap,
  resolveFocusParticipantFromPayload,
} from './review-data.js';
import type { ReviewStatusState } from './review-marks.js';
import { getStructuredReviewMethodOptions, normalizeReviewMethod, type ReviewAccess } from './review-vocabulary.js';

const INCOMPLETE_TEXT = '这局的详细对局数据暂时不完整，客户端还没拿到可展示的玩家信息。';
const PROCESSING_CODE = 'postgame_payload_processing';
const BASIC_FOCUS_TEXT = '先快速回答这局为什么输赢、你最该先改什么，再把更细的截图和场景问题留给深度复盘工具。';
const DEEP_FOCUS_TEXT =
  '先选关键场景，再在真实视频里锁定关键帧，用这张图去结合时间线、坐标和赛前上下文做更稳的场景级复盘。';

export interface PayloadStatusLike {
  errorCode?: string | null;
}

export interface PostgameReviewAvailability {
  gameId: unknown;
  payloadStatus: PayloadStatusLike | null;
  hasPayload: boolean;
  sceneCount: number;
  sceneIndexReady: boolean;
  isProcessing: boolean;
  basicUnavailableCopy: UnavailableCopy | null;
  deepUnavailableCopy: UnavailableCopy | null;
  disableReviewAction: boolean;
  disableReviewReset: boolean;
  disableExport: boolean;
  disableDeepSurface: boolean;
}

export interface AvailabilityLookups {
  getPostgamePayloadStatusEntry(gameId: unknown): PayloadStatusLike | null;
  getPostgameUnavailableCopy(gameId: unknown, scope: 'review' | 'deep'): UnavailableCopy | null;
}

/** Everything but the deep surface needs the payload; the deep surface also opens while the payload is being made. */
export function buildPostgameReviewAvailability(
  detail: unknown,
  payload: unknown,
  sceneBundle: Pick<PostgameSceneBundle, 'scenes' | 'scene_index_path'> | null,
  lookups: AvailabilityLookups,
): PostgameReviewAvailability {
  const gameId = isRecord(detail) ? detail.gameId : null;
  const payloadStatus = lookups.getPostgamePayloadStatusEntry(gameId);
  const hasPayload = isRecord(payload);
  const isProcessing = !hasPayload && readText(payloadStatus?.errorCode) === PROCESSING_CODE;
  return {
    gameId,
    payloadStatus,
    hasPayload,
    sceneCount: sceneBundle?.scenes.length ?? 0,
    sceneIndexReady: readText(sceneBundle?.scene_index_path) !== '',
    isProcessing,
    basicUnavailableCopy: lookups.getPostgameUnavailableCopy(gameId, 'review'),
    deepUnavailableCopy: lookups.getPostgameUnavailableCopy(gameId, 'deep'),
    disableReviewAction: !hasPayload,
    disableReviewReset: !hasPayload,
    disableExport: !hasPayload,
    disableDeepSurface: !hasPayload && !isProcessing,
  };
}

/** "+n" for zero or more, as the duel header writes a difference. */
export function formatSignedDifference(value: number): string {
  return value >= 0 ? `+${value}` : String(value);
}

/** What a figure the game's data does not hold shows. */
const UNKNOWN_FIGURE = '—';

/** The focus player's lead over the lane opponent; without an opponent, or a side's figure, there is nothing to lead. */
export function laneDifference(own: number | null, opponent: number | null): string {
  return opponent === null || own === null ? UNKNOWN_FIGURE : formatSignedDifference(own - opponent);
}

/** Creep score per minute with one decimal; a game shorter than a minute divides by one minute. */
export function creepScorePerMinute(creepScore: number | null, durationSeconds: unknown): string {
  if (creepScore === null) return UNKNOWN_FIGURE;
  const seconds = readNumber(durationSeconds);
  if (!Number.isFinite(seconds) || seconds <= 0) return '0.0';
  return (creepScore / Math.max(seconds / 60, 1)).toFixed(1);
}

export interface ReviewStagePorts {
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null;
  getCachedPostgameReview(
    gameId: unknown,
    tier: 'basic',
    options: { model_type: string; analysis_method: string },
  ): ShellRecord | null;
  availability: AvailabilityLookups;
  access: Pick<
    ReviewAccess,
    | 'canSeeReviewMethodControls'
    | 'canResetPostgameReviewResult'
    | 'getEffectiveSelectedReviewMethod'
    | 'getRequestedPostgameModelType'
  >;
  focusSources(): FocusDetectionSources;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  hydrateCachedDdragonImages(scope: ParentNode): void;
  saveDeepReviewModelPreference(): void;
  saveReviewMethodPreference(): void;
  // The key scenes.
  loadPostgameSceneBundle(detail: unknown, payload: unknown): PostgameSceneBundle | null;
  ensureSelectedScene(bundle: PostgameSceneBundle | null): PostgameScene | null;
  renderPostgameSceneWorkspace(
    detail: unknown,
    bundle: PostgameSceneBundle | null,
    scene: PostgameScene | null,
  ): string;
  setSceneFrameSelection(matchId: string, sceneId: string, frame: unknown): Promise<{ time_sec: number } | null>;
  canAskAiForScene(scene: unknown, matchId: unknown): boolean;
  getSceneAiAccessState(scene: unknown, matchId: unknown): { allowed: boolean; code: string };
  runSceneAiReview(detail: unknown, scene: PostgameScene, payload: unknown): Promise<unknown>;
  persistSceneRetentionState(
    bundle: PostgameSceneBundle,
    scene: PostgameScene,
    retentionState: 'user_kept',
  ): Promise<{ title?: string } | null>;
  // The review panel and runs.
  setPostgameReviewStatus(text: string, stateName: ReviewStatusState): void;
  renderPostgameReviewResult(result: unknown): void;
  renderPostgameReviewCacheLoading(): void;
  renderPostgameReviewIdle(detail: unknown, options: { focusHeroName?: string; currentView?: string }): void;
  runPostgameReview(detail: unknown, tier: 'basic'): Promise<void>;
  deleteAndRegeneratePostgameReview(detail: unknown, tier: 'basic'): Promise<void>;
  exportPostgameBundle(detail: ShellRecord, button: HTMLButtonElement): void;
  refreshMatchDetailPageUI(): void;
  showAppNotice(message: unknown, options?: AppNoticeOptions): void;
  showLoginModal(): void;
}

type StageState = Pick<
  ShellState,
  | 'reviewSurface'
  | 'selectedMatchReviewTier'
  | 'selectedReviewAnchorId'
  | 'deepReviewUseReasoner'
  | 'selectedReviewMethod'
  | 'matchDetailFocusParticipantId'
  | 'selectedMatchReviewLoading'
  | 'selectedSceneId'
  | 'selectedSceneAiError'
  | 'selectedSceneRetentionSaving'
  | 'selectedMatchDetail'
  | 'matchDetailViewMode'
>;

interface PlayerFigures {
  champion: ChampionCatalogEntry | null;
  name: string;
  roleLabel: string;
  kda: string;
  /** Null where the data lacks the figure, as a detail built from a recording may. */
  creepScore: number | null;
  perMinute: string;
  vision: number | null;
}

interface StageScenes {
  bundle: PostgameSceneBundle | null;
  scene: PostgameScene | null;
}

function disabledAttr(disabled: boolean, title: string): string {
  return disabled ? ` disabled title="${escapeHtml(title)}"` : '';
}

function chip(label: string, value: unknown): string {
  return `<span class="review-duel__chip"><em>${escapeHtml(label)}</em><strong>${escapeHtml(value)}</strong></span>`;
}

export function createShellReviewStage(state: StageState, ports: ReviewStagePorts) {
  function figuresOf(
    detail: ShellRecord,
    player: ShellRecord | null,
    payload: unknown,
    rawMatch: unknown,
    roles: ResolvedRoleMap,
  ): PlayerFigures {
    if (!player) {
      return {
        champion: null,
        name: '',
        roleLabel: '位置待确认',
        kda: formatParticipantKda(null),
        creepScore: null,
        perMinute: UNKNOWN_FIGURE,
        vision: null,
      };
    }
    const creepScore = readParticipantCs(player);
    return {
      champion: ports.getChampionInfo(player.championId),
      name: readText(player.summonerName).trim(),
      roleLabel: getResolvedParticipantRoleLabel(detail, player, payload, rawMatch, roles, ports.focusSources()),
      kda: formatParticipantKda(player),
      creepScore,
      perMinute: creepScorePerMinute(creepScore, detail.gameDuration),
      vision: readParticipantStat(player, 'visionScore'),
    };
  }

  function icon(champion: ChampionCatalogEntry | null): string {
    const src = champion?.key ? ports.getChampionIconUrl(champion.key) : DEFAULT_LOCAL_AVATAR_URL;
    return `<img class="review-duel__icon" src="${escapeHtml(src || DEFAULT_LOCAL_AVATAR_URL)}" data-fallback-src="${escapeHtml(
      DEFAULT_LOCAL_AVATAR_URL,
    )}" alt="${escapeHtml(champion?.name ?? '')}">`;
  }

  function modelChip(deep: boolean, reasoner: boolean): string {
    if (deep) return chip('教练模型', reasoner ? '核心教练模型' : '快速教练模型');
    return chip('生成模型', reasoner ? '思考模型' : '快速模型');
  }

  function duelHeader(
    detail: ShellRecord,
    focus: PlayerFigures,
    opponent: PlayerFigures,
    hasOpponent: boolean,
    deep: boolean,
    reasoner: boolean,
    methodLabel: string | null,
  ): string {
    const focusChampion = focus.champion?.name || '当前英雄';
    const opponentChampion = hasOpponent ? opponent.champion?.name || '对位待确认' : '对位待确认';
    const info = `${focus.roleLabel} · ${getQueueName(detail.queueId)} · ${formatDuration(detail.gameDuration)}`;
    const opponentInfo = hasOpponent ? `${opponent.roleLabel} · 对位参照` : '位置待确认 · 暂未绑定';
    return `<header class="review-duel">
      <div class="review-duel__side review-duel__side--focus">
        ${icon(focus.champion)}
        <span class="review-duel__kicker">${deep ? '深度复盘工具' : '基础复盘'}</span>
        <h2 class="review-duel__name">${escapeHtml(focusChampion)} · ${escapeHtml(focus.name || '未知玩家')}</h2>
        <p class="review-duel__info">${escapeHtml(info)}</p>
        <div class="review-duel__chips">
          ${chip('KDA', focus.kda)}${chip('CS/分', focus.perMinute)}${chip('视野', focus.vision ?? UNKNOWN_FIGURE)}
          ${methodLabel === null ? '' : chip('分析法', methodLabel)}${modelChip(deep, reasoner)}
        </div>
      </div>
      <div class="review-duel__versus">
        <strong>VS</strong>
        <span>${escapeHtml(laneDifference(focus.creepScore, hasOpponent ? opponent.creepScore : null))} CS</span>
        <span>${escapeHtml(laneDifference(focus.vision, hasOpponent ? opponent.vision : null))} 视野</span>
      </div>
      <div class="review-duel__side review-duel__side--opponent">
        ${icon(hasOpponent ? opponent.champion : null)}
        <span class="review-duel__kicker">对位数据</span>
        <h2 class="review-duel__name">${escapeHtml(opponentChampion)} · ${escapeHtml(
          (hasOpponent && opponent.name) || '待确认',
        )}</h2>
        <p class="review-duel__info">${escapeHtml(opponentInfo)}</p>
        <div class="review-duel__chips">
          ${chip('KDA', opponent.kda)}${chip('CS/分', opponent.perMinute)}${chip('视野', opponent.vision ?? UNKNOWN_FIGURE)}
          ${chip('对位', opponentChampion)}
        </div>
      </div>
    </header>`;
  }

  function surfaceTabs(
    deep: boolean,
    hasReview: boolean,
    availability: PostgameReviewAvailability,
    bundle: PostgameSceneBundle | null,
  ): string {
    const scenes = bundle?.scenes.length ?? 0;
    const recommended = bundle?.recommended_scene_ids.length ?? 0;
    const deepBadge = scenes > 0 ? `${recommended || scenes}个场景` : '截图/场景';
    const deepTitle = availability.deepUnavailableCopy?.description || '当前还不能打开深度复盘工具';
    return `<div class="review-stage__group"><span class="review-stage__group-label">复盘类型</span>
      <button type="button" class="review-surface-tab${deep ? '' : ' active'}" data-review-surface="standard">基础复盘${
        hasReview ? '<span class="review-surface-tab__badge">已生成</span>' : ''
      }</button>
      <button type="button" class="review-surface-tab${deep ? ' active' : ''}" data-review-surface="deep"${disabledAttr(
        availability.disableDeepSurface,
        deepTitle,
      )}>深度复盘工具<span class="review-surface-tab__badge">${escapeHtml(deepBadge)}</span></button>
    </div>`;
  }

  function modelControl(deep: boolean, reasoner: boolean): string {
    const segment = (value: 'chat' | 'reasoner', label: string, badge: string) => {
      const pressed = (value === 'reasoner') === reasoner;
      return `<button type="button" class="review-model-segment${pressed ? ' active' : ''}" data-review-model-select="${value}" aria-pressed="${pressed}">${label}${badge}</button>`;
    };
    return `<div class="review-stage__group"><span class="review-stage__group-label">${deep ? '教练模型' : 'AI 模型'}</span>
      <div class="review-model-control" role="group" aria-label="深度模型选择">
        ${segment('chat', '快速', '')}${segment('reasoner', '核心', '<span class="review-model-segment__badge">R1</span>')}
      </div>
    </div>`;
  }

  function methodControl(method: string): string {
    const options = getStructuredReviewMethodOptions(false);
    const tabs = options
      .map(
        (option) =>
          `<button type="button" class="review-method-tab${option.id === method ? ' active' : ''}" data-review-method-select="${escapeHtml(
            option.id,
          )}" title="${escapeHtml(option.desc)}">${escapeHtml(option.label)}</button>`,
      )
      .join('');
    const help = options.find((option) => option.id === method)?.desc ?? '';
    return `<div class="review-stage__group"><span class="review-stage__group-label">分析方式</span>
      <div class="review-method-tabs">${tabs}</div>
      <p class="review-method-help">${escapeHtml(help)}</p>
    </div>`;
  }

  function focusGroup(label: string, text: string): string {
    return `<div class="review-stage__group"><span class="review-stage__group-label">${label}</span><p>${text}</p></div>`;
  }

  function exportButton(availability: PostgameReviewAvailability): string {
    const title = availability.basicUnavailableCopy?.description || '当前还不能导出录制包';
    return `<button type="button" class="compact-button" id="btnExportPostgameBundle"${disabledAttr(
      availability.disableExport,
      title,
    )}>导出本局录制包</button>`;
  }

  function standardCard(
    deepTabs: string,
    model: string,
    availability: PostgameReviewAvailability,
    hasReview: boolean,
    reasoner: boolean,
    method: string,
  ): string {
    const basic = availability.basicUnavailableCopy?.description;
    const label = `${hasReview ? '打开基础复盘' : '生成基础复盘'}${reasoner ? ' · R1' : ''}`;
    const reset = ports.access.canResetPostgameReviewResult()
      ? `<button type="button" class="compact-button" id="btnPostgameReviewReset"${disabledAttr(
          availability.disableReviewReset,
          basic || '当前还不能重生成基础复盘',
        )}>删除并重生成</button>`
      : '';
    return `<section class="review-stage__card review-stage__card--standard">
      <div class="review-stage__toolbar">
        ${deepTabs}
        ${ports.access.canSeeReviewMethodControls() ? methodControl(method) : ''}
        ${model}
        ${focusGroup('基础复盘定位', BASIC_FOCUS_TEXT)}
      </div>
      <div class="review-stage__commands">
        <span class="review-status" id="postgameReviewStatus" data-state="idle">未生成</span>
        <button type="button" class="primary-button" id="btnPostgameReview"${disabledAttr(
          availability.disableReviewAction,
          basic || '当前还不能生成基础复盘',
        )}>${escapeHtml(label)}</button>
        ${exportButton(availability)}
        ${reset}
      </div>
      <div class="review-panel" id="postgameReviewPanel"></div>
    </section>`;
  }

  function deepCopy(availability: PostgameReviewAvailability, scenes: number, picks: number) {
    const copy = availability.deepUnavailableCopy;
    if (availability.disableDeepSurface) {
      return {
        title: copy?.title || '当前还不能打开深度复盘工具',
        description: copy?.description || '当前还没有可用的深度复盘产物。',
        hint: copy?.actionHint ?? '',
        teaserTitle: copy?.title || '关键场景 / 截图 / 场景 AI',
        teaser: copy?.description || '当前还没有可用的深度复盘素材。',
      };
    }
    if (scenes > 0) {
      return {
        title: '从真实截图切入，逐波理解这局',
        description:
          '这里不再强行生成一整篇深度长文，而是让你先选场景，再从真实视频里锁定关键帧，用这一张图逐波看清站位、兵线、威胁和处理空间。',
        hint: '',
        teaserTitle: '关键场景 / 截图 / 场景 AI',
        teaser: `这局已经抓到 ${scenes} 个关键场景，建议先从 ${picks} 个高价值场景里挑一波，用真实截图去看清当时的站位、兵线和风险。`,
      };
    }
    return {
      title: '正在等待关键场景就绪',
      description: '当关键场景视频落盘后，这里会自动变成场景视频 / 关键帧 / 场景 AI 的深度工作区。',
      hint: '',
      teaserTitle: '关键场景 / 截图 / 场景 AI',
      teaser: '这局还没读到可用场景；一旦关键截图和片段落盘，这里就会变成截图驱动的高级复盘工具。',
    };
  }

  function deepCard(
    deepTabs: string,
    model: string,
    availability: PostgameReviewAvailability,
    copy: ReturnType<typeof deepCopy>,
    workspace: string,
  ): string {
    const hint =
      availability.disableDeepSurface && copy.hint
        ? `<p class="review-deep-notice__hint">${escapeHtml(copy.hint)}</p>`
        : '';
    return `<section class="review-stage__card review-stage__card--deep">
      <div class="review-stage__toolbar">${deepTabs}${model}${focusGroup('高级工具定位', DEEP_FOCUS_TEXT)}</div>
      <div class="review-stage__commands">
        <span class="review-status" id="postgameReviewStatus" data-state="idle">等待场景</span>
        ${exportButton(availability)}
      </div>
      <div class="review-deep-notice">
        <span class="review-deep-notice__badge">深度复盘工具</span>
        <h3>${escapeHtml(copy.title)}</h3>
        <p>${escapeHtml(copy.description)}</p>
        ${hint}
      </div>
      ${workspace}
    </section>`;
  }

  function deepTeaser(availability: PostgameReviewAvailability, copy: ReturnType<typeof deepCopy>): string {
    const title = availability.deepUnavailableCopy?.description || '当前还不能打开深度复盘工具';
    return `<section class="review-stage__teaser">
      <span class="review-stage__kicker">深度复盘工具</span>
      <h3>${escapeHtml(copy.teaserTitle)}</h3>
      <p>${escapeHtml(copy.teaser)}</p>
      <button type="button" class="compact-button" data-postgame-advanced-toggle${disabledAttr(
        availability.disableDeepSurface,
        title,
      )}>打开深度复盘工具</button>
    </section>`;
  }

  function refresh(): void {
    ports.refreshMatchDetailPageUI();
  }

  function switchSurface(surface: 'standard' | 'deep'): void {
    state.reviewSurface = surface;
    state.selectedMatchReviewTier = 'basic';
    state.selectedReviewAnchorId = '';
    refresh();
  }

  function chooseScene(sceneId: string, onlyWhenOther: boolean): void {
    if (sceneId === '' || (onlyWhenOther && sceneId === state.selectedSceneId)) return;
    state.selectedSceneId = sceneId;
    state.selectedSceneAiError = null;
    state.selectedSceneRetentionSaving = false;
    refresh();
  }

  async function lockFrame(button: HTMLButtonElement, body: HTMLElement, scenes: StageScenes): Promise<void> {
    const matchId = scenes.bundle?.match_id;
    const video = body.querySelector('#postmatchSceneDetailMedia');
    if (!matchId || !scenes.scene || video?.tagName !== 'VIDEO') return;
    const label = button.textContent;
    button.disabled = true;
    button.textContent = '锁定中...';
    try {
      const stored = await ports.setSceneFrameSelection(matchId, scenes.scene.scene_id, captureSceneVideoFrame(video));
      if (!stored) throw new Error('关键帧保存失败，请再试一次。');
      ports.showAppNotice(`已锁定 ${formatSceneClock(Math.max(0, Math.round(stored.time_sec)))} 的关键帧`, {
        title: '关键帧已锁定',
        tone: 'success',
      });
      refresh();
    } catch (error) {
      button.disabled = false;
      button.textContent = label;
      ports.showAppNotice(getUserFacingErrorMessage(error, '关键帧锁定失败，请稍后再试。'), {
        title: '锁定失败',
        tone: 'error',
      });
    }
  }

  async function clearFrame(scenes: StageScenes): Promise<void> {
    const matchId = scenes.bundle?.match_id;
    if (!matchId || !scenes.scene) return;
    try {
      await ports.setSceneFrameSelection(matchId, scenes.scene.scene_id, null);
      ports.showAppNotice('已清除当前场景的手选关键帧。', { title: '已清除', tone: 'success' });
      refresh();
    } catch (error) {
      ports.showAppNotice(getUserFacingErrorMessage(error, '关键帧清除失败，请稍后再试。'), {
        title: '清除失败',
        tone: 'error',
      });
    }
  }

  function askAi(detail: ShellRecord, payload: unknown, scenes: StageScenes): void {
    const { scene, bundle } = scenes;
    if (!scene || !ports.canAskAiForScene(scene, bundle?.match_id)) return;
    const gate = ports.getSceneAiAccessState(scene, bundle?.match_id);
    if (!gate.allowed && gate.code === 'login_required') {
      ports.showLoginModal();
      return;
    }
    void ports.runSceneAiReview(detail, scene, payload);
  }

  async function keepScene(scenes: StageScenes): Promise<void> {
    const { scene, bundle } = scenes;
    if (!scene || !bundle || !canKeepScene(bundle, scene) || state.selectedSceneRetentionSaving) return;
    state.selectedSceneRetentionSaving = true;
    refresh();
    try {
      const updated = await ports.persistSceneRetentionState(bundle, scene, 'user_kept');
      ports.showAppNotice(`已保留场景：${updated?.title || scene.title || scene.scene_id}`, {
        title: '场景已保留',
        tone: 'success',
      });
    } catch (error) {
      ports.showAppNotice(getUserFacingErrorMessage(error, '保留场景失败，请稍后再试。'), {
        title: '保留失败',
        tone: 'error',
      });
    } finally {
      state.selectedSceneRetentionSaving = false;
      refresh();
    }
  }

  function onDataControl(target: Element, currentModel: string): boolean {
    const surface = target.closest<HTMLElement>('[data-review-surface]');
    if (surface) {
      if (!(surface as HTMLButtonElement).disabled) {
        const value = readText(surface.dataset.reviewSurface) === 'deep' ? 'deep' : 'standard';
        if (value !== state.reviewSurface) switchSurface(value);
      }
      return true;
    }
    const toggle = target.closest<HTMLElement>('[data-postgame-advanced-toggle]');
    if (toggle) {
      if (!(toggle as HTMLButtonElement).disabled) switchSurface(state.reviewSurface === 'deep' ? 'standard' : 'deep');
      return true;
    }
    const model = target.closest<HTMLElement>('[data-review-model-select]');
    if (model) {
      const value = readText(model.dataset.reviewModelSelect) === 'reasoner' ? 'reasoner' : 'chat';
      if (value === currentModel) return true;
      state.deepReviewUseReasoner = value === 'reasoner';
      ports.saveDeepReviewModelPreference();
      state.selectedReviewAnchorId = '';
      refresh();
      return true;
    }
    const method = target.closest<HTMLElement>('[data-review-method-select]');
    if (method) {
      if (!ports.access.canSeeReviewMethodControls()) return true;
      const value = normalizeReviewMethod(method.dataset.reviewMethodSelect, 'decision');
      if (value === state.selectedReviewMethod) return true;
      state.selectedReviewMethod = value;
      ports.saveReviewMethodPreference();
      state.selectedReviewAnchorId = '';
      refresh();
      return true;
    }
    const select = target.closest<HTMLElement>('[data-scene-select]');
    if (select) {
      chooseScene(readText(select.dataset.sceneSelect), true);
      return true;
    }
    const preview = target.closest<HTMLElement>('[data-scene-preview]');
    if (preview) {
      chooseScene(readText(preview.dataset.scenePreview), false);
      return true;
    }
    return false;
  }

  function bindStage(
    body: HTMLElement,
    detail: ShellRecord,
    payload: unknown,
    scenes: StageScenes,
    currentModel: string,
  ): void {
    body.onclick = (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target) onDataControl(target, currentModel);
    };
    for (const picture of body.querySelectorAll<HTMLImageElement>('img.review-duel__icon')) {
      picture.onerror = () => {
        if (picture.getAttribute('src') !== DEFAULT_LOCAL_AVATAR_URL)
          picture.setAttribute('src', DEFAULT_LOCAL_AVATAR_URL);
      };
    }
    const byId = (id: string) => body.querySelector<HTMLButtonElement>(`#${id}`);
    const bind = (id: string, run: (button: HTMLButtonElement) => void) => {
      const button = byId(id);
      if (button) button.onclick = () => (button.disabled ? undefined : run(button));
    };
    bind('btnPostgameReview', () => void ports.runPostgameReview(detail, 'basic'));
    bind('btnPostgameReviewReset', () => void ports.deleteAndRegeneratePostgameReview(detail, 'basic'));
    bind('btnExportPostgameBundle', (button) => ports.exportPostgameBundle(detail, button));
    bind('btnCaptureSceneFrame', (button) => void lockFrame(button, body, scenes));
    bind('btnClearSceneFrame', () => void clearFrame(scenes));
    bind('btnAskSceneAi', () => askAi(detail, payload, scenes));
    bind('btnKeepScene', () => void keepScene(scenes));
  }

  /** The panel's one button of its own: a click runs one basic review of the selected game. */
  function bindPostgameReviewPanelActions(scope: ParentNode | null): void {
    const button = scope?.querySelector<HTMLButtonElement>('#postgameReviewPanel #btnPostgameReviewInline');
    if (!button) return;
    button.onclick = () => {
      const detail = isRecord(state.selectedMatchDetail) ? state.selectedMatchDetail : null;
      if (detail) void ports.runPostgameReview(detail, 'basic');
    };
  }

  function renderMatchDetail(body: HTMLElement, detailInput: unknown): void {
    const detail: ShellRecord = isRecord(detailInput) ? detailInput : {};
    const players = getMergedMatchPlayers(detail);
    body.dataset.stageGameId = readText(detail.gameId);
    if (!Array.isArray(detail.participants) || detail.participants.length === 0 || players.length === 0) {
      body.onclick = null;
      body.innerHTML = `<p class="review-stage__incomplete">${INCOMPLETE_TEXT}</p>`;
      return;
    }
    const gameId = detail.gameId;
    const payload = ports.getCachedPostgamePayload(gameId);
    const rawMatch = ports.getCachedRawMatchByGameId(gameId);
    const sources = ports.focusSources();
    const roles = buildResolvedRoleMap(detail, payload, rawMatch, sources);
    const chosen = readNumber(state.matchDetailFocusParticipantId);
    const focusPlayer =
      players.find((player) => Number.isFinite(chosen) && readNumber(player.participantId) === chosen) ??
      resolveFocusParticipantFromPayload(detail, payload, sources) ??
      detectFocusParticipant(players, detail, sources);
    const focus = figuresOf(detail, focusPlayer, payload, rawMatch, roles);
    const deep = state.reviewSurface === 'deep';
    state.selectedMatchReviewTier = 'basic';
    const modelType = ports.access.getRequestedPostgameModelType('basic');
    const reasoner = modelType === 'reasoner';
    const method = ports.access.getEffectiveSelectedReviewMethod();
    const cached = ports.getCachedPostgameReview(gameId, 'basic', { model_type: modelType, analysis_method: method });
    const bundle = payload ? ports.loadPostgameSceneBundle(detail, payload) : null;
    const scene = ports.ensureSelectedScene(bundle);
    const sceneCount = bundle?.scenes.length ?? 0;
    const picks = bundle?.recommended_scene_ids.length || sceneCount;
    const availability = buildPostgameReviewAvailability(detail, payload, bundle, ports.availability);
    const opponentPlayer = findReviewLaneOpponent(detail, players, focusPlayer, payload, rawMatch, roles, sources);
    const opponent = figuresOf(detail, opponentPlayer, payload, rawMatch, roles);
    const canMethod = ports.access.canSeeReviewMethodControls();
    const methodLabel =
      !deep && canMethod
        ? (getStructuredReviewMethodOptions(true).find((option) => option.id === method)?.label ?? null)
        : null;
    const tabs = surfaceTabs(deep, cached !== null, availability, bundle);
    const model = modelControl(deep, reasoner);
    const copy = deepCopy(availability, sceneCount, picks);
    const header = duelHeader(detail, focus, opponent, opponentPlayer !== null, deep, reasoner, methodLabel);
    body.innerHTML = deep
      ? `${header}${deepCard(tabs, model, availability, copy, ports.renderPostgameSceneWorkspace(detail, bundle, scene))}`
      : `${header}${standardCard(tabs, model, availability, cached !== null, reasoner, method)}${deepTeaser(availability, copy)}`;
    bindStage(body, detail, payload, { bundle, scene }, modelType);
    if (deep) {
      ports.setPostgameReviewStatus(sceneCount > 0 ? '场景已就绪' : '等待场景', sceneCount > 0 ? 'ready' : 'idle');
    } else if (cached) {
      ports.renderPostgameReviewResult(cached);
    } else if (state.selectedMatchReviewLoading) {
      ports.setPostgameReviewStatus('读取缓存中', 'loading');
      ports.renderPostgameReviewCacheLoading();
    } else {
      ports.setPostgameReviewStatus('未生成', 'idle');
      ports.renderPostgameReviewIdle(detail, {
        focusHeroName: focus.champion?.name || '当前英雄',
        currentView: 'ai-review',
      });
    }
    bindPostgameReviewPanelActions(body);
    ports.hydrateCachedDdragonImages(body);
  }

  return { renderMatchDetail, bindPostgameReviewPanelActions };
}

export type ShellReviewStage = ReturnType<typeof createShellReviewStage>;
