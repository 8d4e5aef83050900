// The user's side of a key scene: the frame locked for it (kept by the main process beside the scene index, rolled
// back per scene when the save fails), the capture of the clip's current frame, the status records and two panels of
// the scene detail, the scene AI review with its debrief fallback and its pending register, and keeping a scene.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { normalizeSceneFrameSelection, type SceneFrameSelection } from '../../../common/scene-frame-selection.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { fetchApiWithFallback, getUserFacingErrorMessage, parseJsonSafely } from '../frame/api.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { AppNoticeOptions } from '../frame/notices.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { resolveAnalyzeRank } from '../home/rank.js';
import { getPayloadMatchId } from '../review/review-data.js';
import { shareInFlightLoad } from '../review/review-storage.js';
import type { ModelType } from '../review/review-vocabulary.js';
import {
  deriveFallbackSceneAnalysis,
  formatSceneClock,
  normalizeSceneAnalysisEntry,
  type PostgameScene,
  type PostgameSceneBundle,
  type SceneAnalysis,
  type ShellSceneBundle,
} from './scene-bundle.js';
import {
  buildSceneAiCacheKey,
  type SceneFrameInput,
  type ShellSceneRules,
  sceneRequiresManualFrameSelection,
} from './scene-rules.js';

export const SCENE_REVIEW_PATH = '/review/scene/analyze';
// As long as the main process lets a postgame analysis run: a stalled answer must not hold the scene's pending mark.
export const SCENE_REVIEW_TIMEOUT_MS = 190_000;
const DEFAULT_CAPTURE_WIDTH = 1280;
const MIN_CAPTURE_WIDTH = 720;
const JPEG_QUALITY = 0.86;
const HAVE_CURRENT_DATA = 2;

export interface SceneStatusMeta {
  short_label: string;
  title: string;
  description: string;
  pill_class: string;
  tone_class: string;
}

type SceneLike = Partial<PostgameScene> | null | undefined;

function meta(short_label: string, title: string, description: string, token: string): SceneStatusMeta {
  return { short_label, title, description, pill_class: token, tone_class: token };
}

export function buildSceneRetentionMeta(scene: SceneLike): SceneStatusMeta {
  switch (scene?.retention_state) {
    case 'user_kept':
      return meta('已保留', '已保留', '你已保留这个场景，后续自动清理会跳过它。', 'kept');
    case 'expired':
      return meta('已清理', '已清理', '该场景素材已被自动清理，当前只保留历史记录位置。', 'expired');
    case 'recommended':
      return meta(
        '未保留',
        '推荐场景，待保留',
        '这是推荐场景；如果你想长期保留这段素材，仍然需要手动保留。',
        'pending',
      );
    default:
      return meta(
        '未保留',
        '候选场景，待保留',
        '当前只是候选场景；如果你不保留，它会在赛后清理中被自动删除。',
        'pending',
      );
  }
}

export function buildSceneCleanupHint(scene: SceneLike): string {
  if (scene?.retention_state === 'user_kept') return '你已显式保留该场景，自动清理不会删除它。';
  if (scene?.retention_state === 'expired') return '当前只保留历史卡片位置，相关素材已经被清理。';
  if (scene?.cleanup_policy === 'keep_if_user_kept') return '点击保留后会长期保存；未保留前仍可能被自动清理。';
  if (scene?.cleanup_policy === 'preserve_until_postgame_complete') {
    return '赛后流程完成前暂不会提前清理；流程结束后仍要看是否被保留。';
  }
  return '未保留时，退出赛后页或清理任务执行后会自动删除。';
}

export function buildSceneAssetMeta(scene: SceneLike): SceneStatusMeta {
  if (scene?.is_expired) {
    return meta('素材已清理', '素材已清理', '当前场景视频已经不可用，只保留历史卡片信息。', 'expired');
  }
  if (scene?.preview_mode === 'video' && (scene.clip_status === 'partial' || scene.clip_status === 'missing_segment')) {
    return meta(
      '部分视频',
      '部分视频可预览',
      '当前只保留了部分冻结窗口视频，但你仍可以先预览再决定是否问 AI。',
      'partial',
    );
  }
  if (scene?.preview_mode === 'video') {
    return meta('可预览视频', '视频可预览', '当前场景视频已就绪，可以直接在右侧预览。', 'video');
  }
  return meta('素材缺失', '素材缺失', '当前没有可预览视频，暂时只能保留基础场景信息供排查。', 'missing');
}

// ---- capture --------------------------------------------------------------------------------------------------

/** What the capture reads of a video element. */
export interface CaptureVideo {
  tagName?: string;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  currentTime: number;
}

export interface CaptureSurface {
  width: number;
  height: number;
  getContext(kind: '2d', options: { alpha: false }): { drawImage(source: never, ...args: number[]): void } | null;
  toDataURL(type: string, quality: number): string;
}

export interface CaptureOptions {
  maxWidth?: unknown;
  createSurface?: () => CaptureSurface;
  now?: () => Date;
}

function isVideoElement(value: unknown): value is CaptureVideo {
  return (
    typeof value === 'object' && value !== null && readText(Reflect.get(value, 'tagName')).toUpperCase() === 'VIDEO'
  );
}

/** The clip's current frame as a JPEG data URL, never wider than the limit and never enlarged. */
export function captureSceneVideoFrame(
  video: unknown,
  options: CaptureOptions = {},
): Omit<SceneFrameSelection, 'scene_id'> {
  if (!isVideoElement(video)) throw new Error('当前场景没有可抓取的视频画面。');
  if (!(video.readyState >= HAVE_CURRENT_DATA)) throw new Error('视频还没准备好，请先稍等一秒再锁定关键帧。');
  const sourceWidth = video.videoWidth;
  const sourceHeight = video.videoHeight;
  if (!(sourceWidth > 0) || !(sourceHeight > 0)) throw new Error('视频尺寸读取失败，暂时还不能锁定关键帧。');
  const option = readNumber(options.maxWidth);
  const limit = Math.max(MIN_CAPTURE_WIDTH, Number.isFinite(option) && option !== 0 ? option : DEFAULT_CAPTURE_WIDTH);
  const scale = Math.min(1, limit / sourceWidth);
  const width = Math.max(1, Math.round(sourceWidth * scale));
  const height = Math.max(1, Math.round(sourceHeight * scale));
  const surface = options.createSurface
    ? options.createSurface()
    : (document.createElement('canvas') as unknown as CaptureSurface);
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d', { alpha: false });
  if (!context) throw new Error('关键帧画布初始化失败。');
  context.drawImage(video as never, 0, 0, width, height);
  return {
    data_url: surface.toDataURL('image/jpeg', JPEG_QUALITY),
    time_sec: Math.round(video.currentTime * 100) / 100,
    width,
    height,
    format: 'image/jpeg',
    source: 'user_selected_video_frame',
    captured_at: (options.now ?? (() => new Date()))().toISOString(),
  };
}

// ---- failures of the scene review -----------------------------------------------------------------------------

export class SceneReviewFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly error_code: string,
    readonly detail: unknown,
  ) {
    super(message);
  }
}

export function shouldSkipSceneAiFallback(failure: unknown): boolean {
  const record = (typeof failure === 'object' && failure !== null ? failure : {}) as ShellRecord;
  const response = isRecord(record.response) ? record.response : {};
  const status = readNumber(record.status ?? response.status);
  if (status === 401 || status === 403 || status === 429) return true;
  const code = readText(record.error_code ?? record.errorCode)
    .trim()
    .toUpperCase();
  if (code === 'TOKEN_MISSING_OR_STALE') return true;
  const detail = record.detail;
  const text = [
    failure instanceof Error ? failure.message : record.message,
    isRecord(detail) ? detail.message : undefined,
    detail,
    record.error,
  ]
    .map((value) => (typeof value === 'string' ? value.trim() : ''))
    .find((value) => value !== '');
  return Boolean(text && (text.includes('登录') || text.includes('权限')));
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return readText(error);
}

// ---- the page's side ------------------------------------------------------------------------------------------

export type SceneReviewState = Pick<
  ShellState,
  | 'postgameSceneCache'
  | 'postgameSceneAnalysisCache'
  | 'postgameSceneFrameSelectionCache'
  | 'selectedSceneId'
  | 'isLoggedIn'
  | 'token'
  | 'profile'
>;

export interface SceneReviewDeps {
  state: SceneReviewState;
  activeApi: () => string;
  messenger: () => ShellMessenger | null;
  rules: ShellSceneRules;
  bundles: ShellSceneBundle;
  /** Scene key to the running scene AI review. */
  pending: Map<string, Promise<ShellRecord | null>>;
  /** The model type of deep reviews. */
  deepModelType: () => ModelType;
  refreshMatchDetailPageUI(): void;
  showAppNotice(message: unknown, options?: AppNoticeOptions): void;
  showLoginModal(): void;
  revalidateLogin(): Promise<unknown>;
  fetchImpl?: typeof fetch;
  now?: () => Date;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => readText(item).trim()).filter((item) => item !== '') : [];
}

const WINDOWS_DRIVE = /^[a-z]:$/i;

/**
 * A file of the match as it may leave the machine: its path inside the match's folder ("scenes/tf_1.mp4"), a relative
 * path as it is, else its bare name; a local folder above the match's never goes out.
 */
export function toMatchRelativeName(filePath: unknown, matchId: string): string | null {
  const text = readText(filePath).trim().replace(/\\/g, '/');
  const segments = text.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0) return null;
  const id = matchId.toLowerCase();
  const at = id === '' ? -1 : segments.map((segment) => segment.toLowerCase()).lastIndexOf(id);
  const inside = at >= 0 ? segments.slice(at + 1) : segments;
  const relative = at >= 0 || !(text.startsWith('/') || WINDOWS_DRIVE.test(segments[0]));
  if (relative && inside.length > 0 && !inside.includes('..')) return inside.join('/');
  return segments[segments.length - 1] ?? null;
}

/** The summary of a scene that the scene review and the debrief fallback send. */
export function buildSceneSummary(scene: SceneLike, matchId: string): ShellRecord {
  return {
    scene_id: readText(scene?.scene_id),
    type: readText(scene?.type),
    title: readText(scene?.title),
    game_time: finiteOrNull(scene?.game_time),
    start: finiteOrNull(scene?.start),
    end: finiteOrNull(scene?.end),
    video_path: toMatchRelativeName(scene?.video_path, matchId),
    representative_frame_path: toMatchRelativeName(scene?.representative_frame_path, matchId),
    tags: textList(scene?.tags),
    event_refs: textList(scene?.event_refs),
  };
}

export function createShellSceneReview(deps: SceneReviewDeps) {
  const { state, rules, bundles } = deps;
  const now = deps.now ?? (() => new Date());

  function bucketOf(matchId: string): ShellRecord | null {
    const bucket = Object.hasOwn(state.postgameSceneFrameSelectionCache, matchId)
      ? state.postgameSceneFrameSelectionCache[matchId]
      : null;
    return isRecord(bucket) ? bucket : null;
  }

  function writeBucket(matchId: string, bucket: ShellRecord): void {
    const next = { ...state.postgameSceneFrameSelectionCache };
    if (Object.keys(bucket).length === 0) delete next[matchId];
    else next[matchId] = bucket;
    state.postgameSceneFrameSelectionCache = next;
  }

  /** A failed save puts back only the failed scene's entry: frames locked meanwhile for other scenes stay. */
  function restoreSceneEntry(matchId: string, sceneId: string, before: unknown): void {
    const bucket = { ...(bucketOf(matchId) ?? {}) };
    if (before === undefined) delete bucket[sceneId];
    else bucket[sceneId] = before;
    writeBucket(matchId, bucket);
  }

  async function setSceneFrameSelection(
    matchId: unknown,
    sceneId: unknown,
    selection: unknown,
  ): Promise<SceneFrameSelection | null> {
    const match = readText(matchId).trim();
    const scene = readText(sceneId).trim();
    if (match === '' || scene === '') return null;
    const current = bucketOf(match);
    const before = current && Object.hasOwn(current, scene) ? current[scene] : undefined;
    let stored: SceneFrameSelection | null = null;
    if (selection !== null && selection !== undefined) {
      stored = normalizeSceneFrameSelection(isRecord(selection) ? { ...selection, scene_id: scene } : null, scene, now);
      if (!stored) return null;
      writeBucket(match, { ...(current ?? {}), [scene]: stored });
    } else {
      const bucket = { ...(current ?? {}) };
      delete bucket[scene];
      writeBucket(match, bucket);
    }
    const bundle = bundles.getCachedSceneBundle(match);
    const preferredPath =
      bundle?.scene_frame_selection_path || bundles.buildPostgameSceneFrameSelectionPath(match, bundle) || null;
    try {
      const messenger = deps.messenger();
      const answer = messenger
        ? await messenger.invoke(IPC_REQUEST.sceneFrameSelectionSave, {
            matchId: match,
            sceneId: scene,
            sceneDir: bundle?.scene_dir || null,
            preferredPath,
            selection: stored,
          })
        : null;
      if (!isRecord(answer) || answer.error) {
        throw new Error(readText(isRecord(answer) ? answer.error : '') || 'scene_frame_selection_persist_failed');
      }
      const cached = bundles.getCachedSceneBundle(match);
      if (cached) cached.scene_frame_selection_path = readText(answer.file_path).trim() || readText(preferredPath);
      return stored;
    } catch (error) {
      restoreSceneEntry(match, scene, before);
      throw error;
    }
  }

  function getSceneAskAiButtonLabel(
    scene: SceneLike,
    analysis: SceneAnalysis | null,
    pending: boolean,
    matchId: unknown,
  ): string {
    if (scene?.is_expired) return '素材已清理';
    const gate = rules.getSceneAiAccessState(scene, matchId);
    if (!gate.allowed && gate.code === 'frame_selection_required') return '先选关键帧';
    if (!gate.allowed && gate.code === 'missing_frame') return '缺少可用帧';
    if (pending) return 'AI 分析中...';
    if (!gate.allowed && gate.code === 'login_required') return '登录后可问 AI';
    const suffix = deps.deepModelType() === 'reasoner' ? ' · 核心' : '';
    return `${analysis ? '重新问 AI' : '问 AI'}${suffix}`;
  }

  function renderPostgameSceneFramePicker(
    bundle: PostgameSceneBundle | null,
    scene: SceneLike,
    analysis: SceneAnalysis | null,
  ): string {
    if (!sceneRequiresManualFrameSelection(scene)) return '';
    const frame = rules.getSceneFrameSelection(bundle?.match_id, scene?.scene_id);
    const hint = !frame
      ? '先在上方视频里拖到你真正想问的瞬间，再点击“锁定当前帧”。'
      : analysis
        ? '新的关键帧已经锁定，点击“问 AI”后会按这张图覆盖旧结果。'
        : '关键帧已经锁定，接下来可以直接让 AI 读取这张图。';
    const locked = frame
      ? `<img class="scene-frame-thumb" alt="" src="${escapeHtml(frame.data_url)}">
        <p class="scene-frame-meta">${escapeHtml(formatSceneClock(frame.time_sec))} · ${escapeHtml(frame.width)}x${escapeHtml(frame.height)}</p>
        <p class="scene-frame-note">这张图会作为当前场景 AI 的主读图输入，你后续发起场景 AI 时会优先读取这张手选关键帧。</p>`
      : '';
    return `<div class="scene-status-card video" data-scene-frame-picker>
      <span class="scene-status-caption">关键帧选择</span>
      <h4>${frame ? '已锁定用户关键帧' : '请先锁定关键帧'}</h4>
      <p class="scene-status-hint">${escapeHtml(hint)}</p>
      <div class="scene-frame-actions">
        <button type="button" class="compact-button" id="btnCaptureSceneFrame">锁定当前帧</button>
        ${frame ? '<button type="button" class="compact-button" id="btnClearSceneFrame">清除已选帧</button>' : ''}
      </div>
      ${locked}
    </div>`;
  }

  function renderPostgameSceneStatusPanel(scene: SceneLike): string {
    const retention = buildSceneRetentionMeta(scene);
    const asset = buildSceneAssetMeta(scene);
    return `<div class="scene-status-panel">
      <div class="scene-status-card ${escapeHtml(retention.tone_class)}">
        <span class="scene-status-caption">保留状态</span>
        <h4>${escapeHtml(retention.title)}</h4>
        <p>${escapeHtml(buildSceneCleanupHint(scene))}</p>
      </div>
      <div class="scene-status-card ${escapeHtml(asset.tone_class)}">
        <span class="scene-status-caption">素材状态</span>
        <h4>${escapeHtml(asset.title)}</h4>
        <p>${escapeHtml(asset.description)}</p>
      </div>
    </div>`;
  }

  async function requestSceneReviewAnalyze(
    _detail: unknown,
    scene: SceneLike,
    payload: unknown,
    options: {
      matchId?: unknown;
      sceneBundle?: unknown;
      frameInput?: unknown;
      modelType?: unknown;
      forceRefresh?: boolean;
    } = {},
  ): Promise<ShellRecord> {
    const base = readText(deps.activeApi()).trim();
    if (base === '') throw new Error('AI 服务地址未配置，暂时无法发起场景分析。');
    if (!rules.hasUsableLogin()) {
      throw new Error('登录状态已过期，请重新登录后再试。');
    }
    const matchId = readText(options.matchId).trim() || getPayloadMatchId(payload);
    const bundle = isRecord(options.sceneBundle) ? (options.sceneBundle as unknown as PostgameSceneBundle) : null;
    const frame = (
      isRecord(options.frameInput) ? options.frameInput : rules.resolveSceneAiFrameInput(scene, matchId)
    ) as SceneFrameInput | null;
    const modelType = options.modelType === 'reasoner' || options.modelType === 'chat' ? options.modelType : null;
    const model = modelType ?? (deps.deepModelType() === 'reasoner' ? 'reasoner' : 'chat');
    const sceneId = readText(scene?.scene_id);
    const rank = resolveAnalyzeRank(state.profile);
    const body: ShellRecord = {
      surface: 'scene_review',
      scene_id: sceneId,
      match_id: matchId || null,
      scene: buildSceneSummary(scene, matchId),
      sceneIndexPath: toMatchRelativeName(bundle?.scene_index_path, matchId),
      cachePath: toMatchRelativeName(bundle?.scene_ai_analysis_path, matchId),
      postgamePayload: payload,
      postgameOptions: {
        review_tier: 'debrief',
        rank,
        analysis_method: 'scene_review',
        scene_review: true,
        selected_scene_id: sceneId,
      },
      rank,
      model_type: model,
      enable_ai: true,
      force_refresh: options.forceRefresh === true,
    };
    const dataUrl = readText(frame?.data_url).trim();
    if (frame && dataUrl !== '') {
      body.context = {
        selected_frame_data_url: dataUrl,
        selected_frame_time: finiteOrNull(frame.time_sec),
        selected_frame_source: 'selected_frame',
        selected_frame_dimensions: {
          width: Math.max(0, readNumber(frame.width) || 0),
          height: Math.max(0, readNumber(frame.height) || 0),
        },
      };
    }
    const response = await fetchApiWithFallback(
      base,
      SCENE_REVIEW_PATH,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${readText(state.token)}` },
        body: JSON.stringify(body),
        timeoutMs: SCENE_REVIEW_TIMEOUT_MS,
      },
      deps.fetchImpl,
    );
    const text = await response.text();
    const parsed = parseJsonSafely(text);
    if (response.status < 200 || response.status >= 300) {
      const record = isRecord(parsed) ? parsed : null;
      const hasDetail = record !== null && record.detail !== undefined && record.detail !== null;
      const detailValue = hasDetail ? record.detail : undefined;
      const message =
        text.trim() === ''
          ? '场景 AI 请求失败'
          : getUserFacingErrorMessage(hasDetail ? detailValue : text, '场景 AI 请求失败');
      const code = readText(
        (isRecord(detailValue) ? detailValue.code : undefined) || record?.error_code || record?.code,
      ).trim();
      throw new SceneReviewFailure(message, response.status, code, hasDetail ? detailValue : (parsed ?? text));
    }
    if (!isRecord(parsed)) throw new Error('场景 AI 返回格式错误，请稍后再试。');
    return parsed;
  }

  function storeAnalysis(matchId: string, analysis: SceneAnalysis): void {
    const bucket = isRecord(state.postgameSceneAnalysisCache[matchId]) ? state.postgameSceneAnalysisCache[matchId] : {};
    // The bundle shares the bucket, so the result shows without reloading the scene files.
    bucket[analysis.scene_id] = analysis;
    state.postgameSceneAnalysisCache = { ...state.postgameSceneAnalysisCache, [matchId]: bucket };
  }

  function markPending(matchId: string, sceneId: string, pending: boolean): Promise<unknown> {
    const messenger = deps.messenger();
    if (!messenger) return Promise.resolve(null);
    try {
      return messenger.invoke(IPC_REQUEST.scenePendingReviewMark, { matchId, sceneId, pending }).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  async function askDebriefFallback(matchId: string, scene: SceneLike, payload: unknown): Promise<SceneAnalysis> {
    const bundle = bundles.getCachedSceneBundle(matchId);
    let answer: unknown = null;
    try {
      answer = await deps.messenger()?.invoke(IPC_REQUEST.postgameAnalysisRun, {
        surface: 'review',
        tier: 'debrief',
        postgamePayload: payload,
        postgameOptions: {
          review_tier: 'debrief',
          rank: resolveAnalyzeRank(state.profile),
          analysis_method: 'scene_review',
          scene_review: true,
          selected_scene_id: readText(scene?.scene_id),
          selected_scene: buildSceneSummary(scene, matchId),
          // The main process reads the index inside the match's folder; a name there is all it needs.
          scene_index_path: toMatchRelativeName(bundle?.scene_index_path, matchId),
        },
        model_type: 'chat',
      });
    } catch {
      answer = null;
    }
    return deriveFallbackSceneAnalysis(
      isRecord(answer) ? answer : { error: '场景级接口暂未返回结果，请稍后重试。' },
      scene,
    );
  }

  async function runRequest(
    detail: unknown,
    scene: SceneLike,
    payload: unknown,
    ids: { sceneId: string; matchId: string },
    forceRefresh: boolean,
  ): Promise<ShellRecord> {
    const { sceneId, matchId } = ids;
    let outcome: SceneAnalysis;
    try {
      await markPending(matchId, sceneId, true);
      const bundle = bundles.getCachedSceneBundle(matchId) ?? bundles.loadPostgameSceneBundle(detail, payload);
      let result: SceneAnalysis | null = null;
      let skipped = false;
      try {
        const answer = await requestSceneReviewAnalyze(detail, scene, payload, {
          matchId,
          sceneBundle: bundle,
          frameInput: rules.resolveSceneAiFrameInput(scene, matchId),
          modelType: deps.deepModelType(),
          forceRefresh,
        });
        result = isRecord(answer.analysis)
          ? normalizeSceneAnalysisEntry({
              ...answer.analysis,
              scene_id: sceneId,
              source_tier: 'scene_review',
              source: 'scene_review_api',
              error: '',
            })
          : null;
      } catch (failure) {
        if (shouldSkipSceneAiFallback(failure)) {
          skipped = true;
          const message = failureMessage(failure);
          const status = readNumber((failure as { status?: unknown }).status);
          if (status === 401 || message.includes('登录')) deps.showLoginModal();
          result = deriveFallbackSceneAnalysis({ error: message || '当前暂无权限发起场景 AI 复盘。' }, scene);
        }
      }
      if (!result && !skipped) result = await askDebriefFallback(matchId, scene, payload);
      outcome = result ?? deriveFallbackSceneAnalysis({ error: '场景级接口暂未返回结果，请稍后重试。' }, scene);
    } catch (error) {
      outcome = {
        ...deriveFallbackSceneAnalysis({ error: failureMessage(error) || 'scene_review_failed' }, scene),
        fallback_label: '场景级接口暂不可用',
      };
    }
    outcome = { ...outcome, scene_id: sceneId };
    storeAnalysis(matchId, outcome);
    return outcome as unknown as ShellRecord;
  }

  function settleRequest(matchId: string, sceneId: string): void {
    void markPending(matchId, sceneId, false);
    if (rules.hasUsableLogin()) deps.revalidateLogin().catch(() => {});
    deps.refreshMatchDetailPageUI();
  }

  /** Never throws: every failure ends as a cached analysis with its error. */
  async function runSceneAiReview(detail: unknown, scene: SceneLike, payload: unknown): Promise<ShellRecord | null> {
    const sceneId = readText(scene?.scene_id).trim();
    const gameId = readNumber(isRecord(detail) ? detail.gameId : undefined);
    const matchId = getPayloadMatchId(payload);
    if (sceneId === '' || !Number.isFinite(gameId) || gameId === 0 || matchId === '') return null;
    if (!rules.resolveSceneAiFrameInput(scene, matchId)) {
      deps.showAppNotice(
        sceneRequiresManualFrameSelection(scene)
          ? '请先在场景视频里锁定关键帧，再继续问 AI。'
          : '当前场景缺少可用关键帧，暂时还不能发起场景 AI。',
        { tone: 'info', title: '还没选好读图帧' },
      );
      return null;
    }
    state.selectedSceneId = sceneId;
    const cachedAnalysis = bundles.getSelectedSceneAnalysis(matchId, sceneId);
    const forceRefresh = cachedAnalysis !== null && readText(cachedAnalysis.error) === '';
    const key = buildSceneAiCacheKey(detail, scene);
    const running = deps.pending.get(key);
    if (running) return running;
    const task = shareInFlightLoad(
      deps.pending,
      key,
      () => runRequest(detail, scene, payload, { sceneId, matchId }, forceRefresh),
      () => settleRequest(matchId, sceneId),
    );
    deps.refreshMatchDetailPageUI();
    return task;
  }

  /**
   * The main process rewrites the match's scene index, the one place where the candidate clean-up also writes it;
   * the page then reads the answered document as the bundle's new scenes.
   */
  async function persistSceneRetentionState(
    bundle: PostgameSceneBundle | null,
    scene: SceneLike,
    retentionState: 'user_kept',
  ): Promise<PostgameScene | null> {
    const matchId = readText(bundle?.match_id).trim();
    const sceneId = readText(scene?.scene_id).trim();
    if (readText(bundle?.scene_index_path).trim() === '' || matchId === '' || sceneId === '') {
      throw new Error('缺少 scene_index.json，当前无法写回保留状态。');
    }
    const messenger = deps.messenger();
    if (!messenger) throw new Error('保留场景失败，请稍后再试。');
    const answer = await messenger.invoke(IPC_REQUEST.sceneKeep, { matchId, sceneId, retentionState });
    if (!isRecord(answer) || answer.success !== true || answer.error) {
      throw new Error(
        readText(isRecord(answer) ? (answer.reason ?? answer.error) : '') || '保留场景失败，请稍后再试。',
      );
    }
    const index = bundles.normalizeSceneIndexData(answer.document, { matchId, sceneDir: bundle?.scene_dir });
    const cached = bundles.getCachedSceneBundle(matchId) ?? bundle;
    const updated = {
      ...cached,
      summary: index.summary,
      recommended_scene_ids: index.recommended_scene_ids,
      scenes: index.scenes,
    };
    state.postgameSceneCache = { ...state.postgameSceneCache, [matchId]: updated as unknown as ShellRecord };
    return index.scenes.find((item) => item.scene_id === sceneId) ?? null;
  }

  return {
    setSceneFrameSelection,
    getSceneAskAiButtonLabel,
    renderPostgameSceneFramePicker,
    renderPostgameSceneStatusPanel,
    requestSceneReviewAnalyze,
    runSceneAiReview,
    persistSceneRetentionState,
  };
}

export type ShellSceneReview = ReturnType<typeof createShellSceneReview>;
