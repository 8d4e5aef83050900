// The key-scene bundle of a match: its scene index, stored scene analyses and locked frames read from the match's
// folders through the bridge's file calls, merged with what the page holds in memory, and the small vocabulary every
// scene view uses (type labels, fallback titles, the meta line, the selected scene).
// A clip that the index names is played only from a secure web address or from a file inside the match's folders:
// the index is a file on disk, and what it names must not choose what the page loads.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { sceneTagLabels } from '../../../common/map-zone-labels.js';
import { normalizeSceneFrameSelectionMap } from '../../../common/scene-frame-selection.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellBridge, ShellMessenger } from '../frame/bridge.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import { formatDuration } from '../frame/text.js';
import { getPayloadMatchId, pickFirstNonEmptyString } from '../review/review-data.js';
import { createShellReviewFiles, isPathInsideFolder } from '../review/review-files.js';
import { normalizePostgameReviewUiData } from '../review/review-panel.js';
import { normalizeSceneOptionalBoolean, normalizeSceneOptionalNumber, readSceneText } from './scene-rules.js';

export const SCENE_INDEX_FILE_NAME = 'scene_index.json';
export const SCENE_AI_ANALYSIS_FILE_NAME = 'scene_ai_analysis.json';
export const SCENE_FRAME_SELECTION_FILE_NAME = 'scene_frame_selection.json';

const RETENTION_STATES = new Set(['recommended', 'candidate', 'user_kept', 'expired']);
const CLEANUP_POLICIES = new Set(['delete_if_unselected', 'keep_if_user_kept', 'preserve_until_postgame_complete']);
const TYPE_LABELS: Readonly<Record<string, string>> = {
  death: '死亡',
  kill: '击杀',
  teamfight: '团战',
  objective: '资源',
};
const EQUAL_EPSILON = 0.0001;
const DEBRIEF_FALLBACK_LABEL = '当前展示整局速评回退结果，待场景级接口返回后会自动对齐';

export interface PostgameScene {
  scene_id: string;
  type: string;
  title: string;
  game_time: number | null;
  start: number | null;
  end: number | null;
  score: number | null;
  tags: string[];
  event_refs: string[];
  representative_frame_path: string;
  representative_frame_exists: boolean | null;
  representative_frame_source: string;
  representative_frame_t: number | null;
  representative_frame_rule: string;
  video_path: string;
  video_url: string;
  video_exists: boolean | null;
  clip_status: string;
  frame_status: string;
  recommended_rank: number | null;
  sort_order: number | null;
  retention_state: string;
  cleanup_policy: string;
  preview_mode: 'expired' | 'video' | 'missing';
  is_expired: boolean;
  is_recommended: boolean;
}

export interface SceneAnalysis {
  scene_id: string;
  what_happened: string;
  summary: string;
  main_issue: string;
  punish_point: string;
  better_option: string;
  next_focus: string;
  confidence: number | null;
  evidence: string[];
  fallback: boolean;
  fallback_label: string;
  source_tier: string;
  source: string;
  error: string;
}

export interface SceneIndexData {
  match_id: string;
  recommended_scene_ids: string[];
  summary: ShellRecord;
  scenes: PostgameScene[];
}

export interface PostgameSceneBundle extends SceneIndexData {
  scene_index_path: string;
  scene_ai_analysis_path: string;
  scene_frame_selection_path: string;
  scene_dir: string;
}

/** Where a stored path is looked for: the scene folder and the match id, both optional. */
export interface SceneAssetScope {
  sceneDir?: unknown;
  matchId?: unknown;
}

// ---- reading rules --------------------------------------------------------------------------------------------

function readList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => readText(item).trim()).filter((item) => item !== '');
}

function readNumberOf(record: ShellRecord, key: string, camel?: string): number | null {
  const value = record[key] ?? (camel ? record[camel] : undefined);
  return normalizeSceneOptionalNumber(value);
}

function readFlagOf(record: ShellRecord, key: string, camel: string): boolean | null {
  return normalizeSceneOptionalBoolean(record[key] ?? record[camel]);
}

function pathAt(source: unknown, ...keys: string[]): unknown {
  let value = source;
  for (const key of keys) value = isRecord(value) ? value[key] : undefined;
  return value;
}

export function getSceneTypeLabel(type: unknown): string {
  const key = readText(type).trim().toLowerCase();
  return Object.hasOwn(TYPE_LABELS, key) ? TYPE_LABELS[key] : '关键场景';
}

/** Minutes and two-digit seconds of a time rounded to whole seconds. */
export function formatSceneClock(seconds: number): string {
  return formatDuration(Math.round(seconds));
}

export function buildSceneFallbackTitle(rawScene: unknown, position: number): string {
  const record = isRecord(rawScene) ? rawScene : {};
  const label = getSceneTypeLabel(record.type ?? record.scene_type);
  const time = normalizeSceneOptionalNumber(record.game_time);
  if (time !== null && time >= 0) return `${label} · ${formatSceneClock(time)}`;
  return `${label} #${position + 1}`;
}

export function buildSceneMetaLine(scene: Pick<PostgameScene, 'game_time' | 'type' | 'tags'>): string {
  const parts: string[] = [];
  if (scene.game_time !== null && scene.game_time >= 0) parts.push(formatSceneClock(scene.game_time));
  parts.push(getSceneTypeLabel(scene.type));
  parts.push(...sceneTagLabels(scene.tags).slice(0, 2));
  return parts.filter((part) => part !== '').join(' · ');
}

export function pickReviewTextFromArray(items: unknown): string {
  if (!Array.isArray(items)) return '';
  for (const item of items) {
    const candidates = isRecord(item)
      ? [item.content, item.text, item.summary, item.title, item.decision, item.analysis]
      : [item];
    for (const candidate of candidates) {
      const text = typeof candidate === 'string' ? candidate.trim() : '';
      if (text !== '') return text;
    }
  }
  return '';
}

export function normalizeSceneRetentionState(value: unknown, recommended: boolean): string {
  const state = readText(value).trim().toLowerCase();
  if (RETENTION_STATES.has(state)) return state;
  return recommended ? 'recommended' : 'candidate';
}

export function normalizeSceneCleanupPolicy(value: unknown, retentionState = 'candidate'): string {
  const policy = readText(value).trim().toLowerCase();
  if (CLEANUP_POLICIES.has(policy)) return policy;
  return retentionState === 'user_kept' ? 'keep_if_user_kept' : 'delete_if_unselected';
}

function compareScenes(a: PostgameScene, b: PostgameScene, positions: ReadonlyMap<string, number>): number {
  const orderA = a.sort_order ?? Number.POSITIVE_INFINITY;
  const orderB = b.sort_order ?? Number.POSITIVE_INFINITY;
  if (orderA !== orderB && !(Math.abs(orderA - orderB) <= EQUAL_EPSILON)) return orderA - orderB;
  if (a.is_recommended !== b.is_recommended) return a.is_recommended ? -1 : 1;
  if (a.is_recommended) return (positions.get(a.scene_id) ?? 0) - (positions.get(b.scene_id) ?? 0);
  const scoreDiff = (b.score ?? 0) - (a.score ?? 0);
  if (Math.abs(scoreDiff) > EQUAL_EPSILON) return scoreDiff;
  return (a.game_time ?? 0) - (b.game_time ?? 0);
}

// ---- analyses -------------------------------------------------------------------------------------------------

function emptyAnalysis(sceneId: string): SceneAnalysis {
  return {
    scene_id: sceneId,
    what_happened: '',
    summary: '',
    main_issue: '',
    punish_point: '',
    better_option: '',
    next_focus: '',
    confidence: null,
    evidence: [],
    fallback: false,
    fallback_label: '',
    source_tier: '',
    source: '',
    error: '',
  };
}

export function normalizeSceneAnalysisEntry(raw: unknown, fallbackSceneId: unknown = ''): SceneAnalysis | null {
  if (!isRecord(raw)) return null;
  const nested = isRecord(raw.analysis) ? raw.analysis : null;
  const record: ShellRecord = nested ? { ...raw, ...nested } : raw;
  const sceneId =
    (nested ? readSceneText(nested, 'scene_id') : '') ||
    readSceneText(raw, 'scene_id') ||
    readText(fallbackSceneId).trim();
  if (sceneId === '') return null;
  const entry: SceneAnalysis = {
    ...emptyAnalysis(sceneId),
    what_happened: readSceneText(record, 'what_happened', 'whatHappened'),
    summary: readSceneText(record, 'summary'),
    main_issue: readSceneText(record, 'main_issue', 'mainIssue'),
    punish_point: readSceneText(record, 'punish_point', 'punishPoint'),
    better_option: readSceneText(record, 'better_option', 'betterOption'),
    next_focus: readSceneText(record, 'next_focus', 'nextFocus'),
    confidence: normalizeSceneOptionalNumber(record.confidence),
    evidence: readList(record.evidence).slice(0, 4),
    fallback: Boolean(record.fallback),
    fallback_label: readSceneText(record, 'fallback_label'),
    source_tier: readSceneText(record, 'source_tier', 'review_tier'),
    source: readSceneText(record, 'source'),
    error: readSceneText(record, 'error'),
  };
  const texts = [entry.what_happened, entry.summary, entry.main_issue, entry.punish_point, entry.better_option];
  if ([...texts, entry.next_focus, entry.error].every((text) => text === '') && entry.evidence.length === 0) {
    return null;
  }
  return entry;
}

function cacheItemEntry(key: string, item: unknown): SceneAnalysis | null {
  if (!isRecord(item) || !isRecord(item.analysis)) return normalizeSceneAnalysisEntry(item, key);
  const sceneId = readSceneText(item.analysis, 'scene_id') || readSceneText(item, 'scene_id') || key;
  const entry = normalizeSceneAnalysisEntry(item.analysis, sceneId);
  if (!entry) return null;
  return {
    ...entry,
    scene_id: sceneId,
    source_tier: readSceneText(item, 'source_tier', 'review_tier') || 'scene_review',
    source: readSceneText(item, 'source') || 'scene_review_cache',
  };
}

export function normalizeSceneAnalysisMap(raw: unknown): Record<string, SceneAnalysis> {
  const entries: (SceneAnalysis | null)[] = [];
  const each = (list: unknown[]) => {
    for (const item of list) entries.push(normalizeSceneAnalysisEntry(item));
  };
  const eachKeyed = (map: ShellRecord, read: (key: string, item: unknown) => SceneAnalysis | null) => {
    for (const [key, item] of Object.entries(map)) entries.push(read(key, item));
  };
  if (Array.isArray(raw)) each(raw);
  else if (!isRecord(raw)) return {};
  else if (readSceneText(raw, 'scene_id') !== '') entries.push(normalizeSceneAnalysisEntry(raw));
  else if (Array.isArray(raw.scenes)) each(raw.scenes);
  else if (Array.isArray(raw.analyses)) each(raw.analyses);
  else if (typeof raw.items === 'object' && raw.items !== null) eachKeyed(raw.items as ShellRecord, cacheItemEntry);
  else if (isRecord(raw.by_scene)) eachKeyed(raw.by_scene, (key, item) => normalizeSceneAnalysisEntry(item, key));
  else eachKeyed(raw, (key, item) => normalizeSceneAnalysisEntry(item, key));
  const map: Record<string, SceneAnalysis> = {};
  for (const entry of entries) if (entry) map[entry.scene_id] = entry;
  return map;
}

/** A whole-game debrief answer, or an error record {error}, read as the scene's result. */
export function deriveFallbackSceneAnalysis(reviewResult: unknown, scene: unknown): SceneAnalysis {
  const sceneId = readText(isRecord(scene) ? scene.scene_id : undefined).trim();
  const result = isRecord(reviewResult) ? reviewResult : {};
  if (result.error) {
    return {
      ...emptyAnalysis(sceneId),
      fallback: true,
      fallback_label: '场景级结果暂不可用',
      source_tier: 'debrief',
      source: 'scene_fallback',
      error: readText(result.error) || String(result.error),
    };
  }
  const source = result.data !== undefined && result.data !== null ? result.data : result;
  const direct = normalizeSceneAnalysisEntry(source, sceneId);
  if (direct && (direct.summary || direct.main_issue || direct.better_option)) return direct;
  const data = normalizePostgameReviewUiData(source) ?? {};
  const pick = (...values: unknown[]) => pickFirstNonEmptyString(values);
  const confidence =
    result.confidence !== undefined && result.confidence !== null ? result.confidence : data.confidence;
  return {
    ...emptyAnalysis(sceneId),
    summary: pick(
      data.summary,
      data.headline,
      data.overview,
      pickReviewTextFromArray(data.concise),
      pickReviewTextFromArray(data.debrief_lines),
      data.positive_feedback,
    ),
    main_issue: pick(data.main_issue, data.focus_point, data.player_focus, data.coach_note),
    better_option: pick(
      pathAt(data, 'focusPoint', 'action'),
      data.coach_note,
      data.coachClosing,
      pickReviewTextFromArray(data.victory_reasons),
      pickReviewTextFromArray(data.defeat_reasons),
    ),
    confidence: normalizeSceneOptionalNumber(confidence),
    fallback: true,
    fallback_label: DEBRIEF_FALLBACK_LABEL,
    source_tier: pick(pathAt(result, 'data', 'review_tier'), result.review_tier) || 'debrief',
    source: 'postgame_debrief_fallback',
  };
}

// ---- the bundle over the page ---------------------------------------------------------------------------------

export type SceneBundleState = Pick<
  ShellState,
  | 'postgameSceneCache'
  | 'postgameSceneAnalysisCache'
  | 'postgameSceneFrameSelectionCache'
  | 'selectedSceneId'
  | 'selectedMatchGameId'
  | 'postgamePayloadCache'
  | 'postgamePayloadStatus'
>;

export interface SceneBundleDeps {
  state: SceneBundleState;
  bridge: Pick<ShellBridge, 'files' | 'rendererDirname' | 'rendererCwd' | 'rawDataDir'>;
  messenger: () => ShellMessenger | null;
  /** Match id to the running frame-selection load. */
  frameSelectionPending: Map<string, Promise<void>>;
  /** Redraws the review stage of the selected game. */
  refreshMatchDetailPageUI(): void;
  warn?: (text: string, error: unknown) => void;
}

export function createShellSceneBundle(deps: SceneBundleDeps) {
  const { state, bridge } = deps;
  const files = createShellReviewFiles(bridge);

  const { resolve } = files;

  function exists(target: string): boolean {
    try {
      return target !== '' && bridge.files?.exists(target) === true;
    } catch {
      return false;
    }
  }

  function dirnameOf(target: string): string {
    return target === '' ? '' : resolve(target, '..');
  }

  function matchFolders(matchId: string): string[] {
    if (matchId === '') return [];
    return files.getRawMatchCachePaths().map((root) => resolve(root, matchId));
  }

  function smokeFolder(matchId: string): string {
    return resolve(bridge.rendererCwd, 'tmp', 'stream_d_smoke', matchId);
  }

  function explicitText(payload: unknown, snake: string, camel: string): string {
    return pickFirstNonEmptyString([
      pathAt(payload, snake),
      pathAt(payload, camel),
      pathAt(payload, 'appendix', snake),
      pathAt(payload, 'appendix', camel),
    ]);
  }

  function buildPostgameSceneDirectoryCandidates(matchId: unknown, payload: unknown): string[] {
    const id = readText(matchId).trim();
    const list: string[] = [];
    const inputPath = readText(pathAt(payload, 'appendix', 'audit', 'rebuild_info', 'input_path')).trim();
    if (inputPath !== '') files.pushUniqueResolvedPath(list, dirnameOf(resolve(bridge.rendererCwd, inputPath)));
    files.pushUniqueResolvedPath(list, explicitText(payload, 'scene_dir', 'sceneDir'));
    if (id !== '') {
      for (const folder of [...matchFolders(id), smokeFolder(id)]) files.pushUniqueResolvedPath(list, folder);
    }
    return list.filter(exists);
  }

  function buildPostgameSceneFileCandidates(fileName: string, matchId: unknown, payload: unknown): string[] {
    const list: string[] = [];
    if (fileName === SCENE_INDEX_FILE_NAME) {
      files.pushUniqueResolvedPath(list, explicitText(payload, 'scene_index_path', 'sceneIndexPath'));
    } else {
      files.pushUniqueResolvedPath(list, explicitText(payload, 'scene_ai_analysis_path', 'sceneAiAnalysisPath'));
    }
    for (const dir of buildPostgameSceneDirectoryCandidates(matchId, payload)) {
      files.pushUniqueResolvedPath(list, resolve(dir, fileName));
    }
    return list.filter(exists);
  }

  /**
   * The store file is written and deleted by the main process at this path, so only the store file of the match's
   * own folder is ever named; any other explicit path gives the file beside the scene index instead.
   */
  function buildPostgameSceneFrameSelectionPath(matchId: unknown, payload: unknown): string {
    const explicit = explicitText(payload, 'scene_frame_selection_path', 'sceneFrameSelectionPath');
    const [first] = buildPostgameSceneDirectoryCandidates(matchId, payload);
    if (explicit !== '') {
      const absolute = resolve(bridge.rendererCwd, explicit);
      const folder = dirnameOf(absolute);
      const scope = { matchId: readText(matchId).trim() || getPayloadMatchId(payload), sceneDir: first ?? '' };
      if (
        absolute === resolve(folder, SCENE_FRAME_SELECTION_FILE_NAME) &&
        allowedAssetFolders(scope).includes(folder)
      ) {
        return absolute;
      }
    }
    return first ? resolve(first, SCENE_FRAME_SELECTION_FILE_NAME) : '';
  }

  function separator(): string {
    return /\\/.test(bridge.rendererCwd) && !bridge.rendererCwd.startsWith('/') ? '\\' : '/';
  }

  /** The places a stored path may lie, in the order they are tried; each is resolved only when it is reached. */
  function* assetCandidates(assetPath: string, scope: SceneAssetScope): Generator<string[]> {
    const sceneDir = readText(scope.sceneDir).trim();
    const matchId = readText(scope.matchId).trim();
    const native = assetPath.replace(/[\\/]+/g, separator());
    const slash = assetPath.replace(/\\/g, '/');
    const roots = files.getRawMatchCachePaths();
    yield [bridge.rendererCwd, native];
    if (sceneDir !== '') {
      yield [sceneDir, native];
      yield [sceneDir, 'scenes', native];
    }
    const lower = slash.toLowerCase();
    const rawAt = lower.indexOf('data/raw/');
    if (rawAt >= 0) {
      const behind = slash.slice(rawAt + 'data/raw/'.length);
      if (sceneDir !== '') yield [dirnameOf(sceneDir), behind];
      for (const root of roots) yield [root, behind];
    }
    if (matchId !== '') {
      const marker = `data/raw/${matchId.toLowerCase()}/`;
      const at = lower.indexOf(marker);
      if (at >= 0) {
        const behind = slash.slice(at + marker.length);
        if (sceneDir !== '') yield [sceneDir, behind];
        for (const root of roots) yield [root, matchId, behind];
      }
    }
    yield [bridge.rendererCwd, 'Tessal', native];
    yield [bridge.rendererDirname, native];
    if (matchId !== '') {
      for (const root of roots) {
        yield [root, native];
        yield [root, matchId, native];
        yield [root, matchId, 'scenes', native];
      }
      yield [smokeFolder(matchId), native];
      yield [smokeFolder(matchId), 'scenes', native];
    }
  }

  function resolveSceneAssetAbsolutePath(assetPath: unknown, scope: SceneAssetScope = {}): string {
    const text = readText(assetPath).trim();
    if (text === '' || /^(?:https?|file|data):/i.test(text)) return '';
    const tried = new Set<string>();
    for (const parts of assetCandidates(text, scope)) {
      const candidate = resolve(...parts);
      if (candidate === '' || tried.has(candidate)) continue;
      tried.add(candidate);
      if (exists(candidate)) return candidate;
    }
    return '';
  }

  /** The folders a clip of the match may be played from: its raw-data folders and a scene folder named after it. */
  function allowedAssetFolders(scope: SceneAssetScope): string[] {
    const matchId = readText(scope.matchId).trim();
    const sceneDir = readText(scope.sceneDir).trim();
    const folders = matchFolders(matchId);
    if (matchId !== '' && sceneDir !== '' && /[^\\/]+$/.exec(sceneDir)?.[0] === matchId) folders.push(sceneDir);
    return folders;
  }

  function resolveSceneAssetUrl(assetPath: unknown, scope: SceneAssetScope = {}): string {
    const text = readText(assetPath).trim();
    if (/^https:/i.test(text)) return files.resolveReviewAssetUrl(text, scope.matchId);
    const absolute = resolveSceneAssetAbsolutePath(text, scope);
    if (absolute === '' || !allowedAssetFolders(scope).some((folder) => isPathInsideFolder(absolute, folder))) {
      return '';
    }
    return files.fileUrl(absolute);
  }

  function normalizeScene(
    raw: ShellRecord,
    position: number,
    recommended: ReadonlySet<string>,
    scope: { matchId: string; sceneDir: string },
  ): PostgameScene | null {
    const sceneId = readSceneText(raw, 'scene_id', 'id');
    if (sceneId === '') return null;
    const isRecommended = recommended.has(sceneId);
    const retentionState = normalizeSceneRetentionState(raw.retention_state ?? raw.retentionState, isRecommended);
    const videoExists = readFlagOf(raw, 'video_exists', 'videoExists');
    const frameExists = readFlagOf(raw, 'representative_frame_exists', 'representativeFrameExists');
    const isExpired = retentionState === 'expired';
    const videoPath = readSceneText(raw, 'video_path', 'videoPath');
    const videoUrl =
      !isExpired && videoExists !== false
        ? resolveSceneAssetUrl(videoPath, { matchId: scope.matchId, sceneDir: scope.sceneDir })
        : '';
    return {
      scene_id: sceneId,
      type: readSceneText(raw, 'type', 'scene_type').toLowerCase() || 'scene',
      title: readSceneText(raw, 'title') || buildSceneFallbackTitle(raw, position),
      game_time: readNumberOf(raw, 'game_time', 'gameTime'),
      start: readNumberOf(raw, 'start'),
      end: readNumberOf(raw, 'end'),
      score: readNumberOf(raw, 'score'),
      tags: readList(raw.tags),
      event_refs: readList(raw.event_refs),
      representative_frame_path: readSceneText(raw, 'representative_frame_path', 'representativeFramePath'),
      representative_frame_exists: frameExists,
      representative_frame_source: readSceneText(raw, 'representative_frame_source', 'representativeFrameSource'),
      representative_frame_t: readNumberOf(raw, 'representative_frame_t', 'representativeFrameT'),
      representative_frame_rule: readSceneText(raw, 'representative_frame_rule', 'representativeFrameRule'),
      video_path: videoPath,
      video_url: videoUrl,
      video_exists: videoExists,
      clip_status:
        readSceneText(raw, 'clip_status', 'clipStatus').toLowerCase() || (videoExists === false ? 'missing' : ''),
      frame_status:
        readSceneText(raw, 'frame_status', 'frameStatus').toLowerCase() || (frameExists === false ? 'missing' : ''),
      recommended_rank: readNumberOf(raw, 'recommended_rank', 'recommendedRank'),
      sort_order: readNumberOf(raw, 'sort_order', 'sortOrder'),
      retention_state: retentionState,
      cleanup_policy: normalizeSceneCleanupPolicy(raw.cleanup_policy ?? raw.cleanupPolicy, retentionState),
      preview_mode: isExpired ? 'expired' : videoUrl !== '' ? 'video' : 'missing',
      is_expired: isExpired,
      is_recommended: isRecommended,
    };
  }

  function normalizeSceneIndexData(
    raw: unknown,
    scope: { matchId?: unknown; sceneDir?: unknown } = {},
  ): SceneIndexData {
    const data = isRecord(raw) && isRecord(raw.data) && Array.isArray(raw.data.scenes) ? raw.data : null;
    const container: ShellRecord = data ?? (isRecord(raw) ? raw : {});
    const recommendedIds = readList(container.recommended_scene_ids);
    const positions = new Map<string, number>();
    for (const [index, id] of recommendedIds.entries()) positions.set(id, index);
    const matchId = readSceneText(container, 'match_id') || readText(scope.matchId).trim();
    const sceneDir = readText(scope.sceneDir).trim();
    const recommended = new Set(recommendedIds);
    const rawScenes = Array.isArray(container.scenes) ? container.scenes : [];
    const scenes = rawScenes
      .map((item, position) =>
        isRecord(item) ? normalizeScene(item, position, recommended, { matchId, sceneDir }) : null,
      )
      .filter((scene): scene is PostgameScene => scene !== null)
      .sort((a, b) => compareScenes(a, b, positions));
    return {
      match_id: matchId,
      recommended_scene_ids: recommendedIds,
      summary: isRecord(container.summary) ? container.summary : {},
      scenes,
    };
  }

  function requestSceneFrameSelectionHydration(matchId: unknown, bundle: PostgameSceneBundle | null): void {
    const id = readText(matchId).trim();
    const messenger = deps.messenger();
    if (id === '' || !messenger || deps.frameSelectionPending.has(id)) return;
    const askedPath = bundle?.scene_frame_selection_path ?? '';
    const task = (async () => {
      try {
        const answer = await messenger.invoke(IPC_REQUEST.sceneFrameSelectionsLoad, {
          matchId: id,
          sceneDir: bundle?.scene_dir || null,
          preferredPath: askedPath || null,
        });
        if (!isRecord(answer) || answer.error) return;
        const loaded = normalizeSceneFrameSelectionMap({
          selections_by_scene_id: answer.selections_by_scene_id ?? answer.selectionsBySceneId ?? {},
        });
        const present = isRecord(state.postgameSceneFrameSelectionCache[id])
          ? state.postgameSceneFrameSelectionCache[id]
          : {};
        state.postgameSceneFrameSelectionCache = {
          ...state.postgameSceneFrameSelectionCache,
          [id]: { ...loaded, ...present },
        };
        const cached = state.postgameSceneCache[id];
        if (isRecord(cached)) cached.scene_frame_selection_path = readText(answer.file_path).trim() || askedPath;
        // The stage was drawn from the same file a moment ago; only selections it did not have call for a redraw.
        const added = Object.keys(loaded).some((sceneId) => !Object.hasOwn(present, sceneId));
        const selectedPayload =
          state.selectedMatchGameId === null ? null : state.postgamePayloadCache[String(state.selectedMatchGameId)];
        if (added && selectedPayload && getPayloadMatchId(selectedPayload) === id) deps.refreshMatchDetailPageUI();
      } catch (error) {
        (deps.warn ?? console.warn)(
          '[SceneFrameSelection] hydrate failed',
          error instanceof Error ? error.message : error,
        );
      } finally {
        deps.frameSelectionPending.delete(id);
      }
    })();
    deps.frameSelectionPending.set(id, task);
  }

  function mergedBucket<T>(
    cache: Record<string, ShellRecord>,
    matchId: string,
    fromFile: Record<string, T>,
  ): ShellRecord {
    const present = isRecord(cache[matchId]) ? cache[matchId] : {};
    return { ...fromFile, ...present };
  }

  /** Per match, the payload and the payload status its scene files were last read for. */
  const readFor = new Map<string, { payload: unknown; status: unknown }>();

  function payloadStatusOf(payload: unknown): unknown {
    const gameId = readText(pathAt(payload, 'match_info', 'game_id')).trim();
    return gameId !== '' && Object.hasOwn(state.postgamePayloadStatus, gameId)
      ? state.postgamePayloadStatus[gameId]
      : null;
  }

  /**
   * The match's scene files are read once per payload: again only when the payload, its status (a ready notice for
   * a scene index written later) or the cleared scene cache calls for it. A stage drawn again takes the bundle as
   * the last read and the page's own changes (kept scenes, analyses, frame selections) left it.
   */
  function loadPostgameSceneBundle(_detail: unknown, payload: unknown): PostgameSceneBundle | null {
    const matchId = getPayloadMatchId(payload);
    if (matchId === '') return null;
    const status = payloadStatusOf(payload);
    const last = readFor.get(matchId);
    const cached = getCachedSceneBundle(matchId);
    if (cached && last !== undefined && last.payload === payload && last.status === status) return cached;
    readFor.set(matchId, { payload, status });
    const indexPath = buildPostgameSceneFileCandidates(SCENE_INDEX_FILE_NAME, matchId, payload)[0] ?? '';
    const analysisPath = buildPostgameSceneFileCandidates(SCENE_AI_ANALYSIS_FILE_NAME, matchId, payload)[0] ?? '';
    const sceneDir =
      (indexPath !== '' ? dirnameOf(indexPath) : '') ||
      buildPostgameSceneDirectoryCandidates(matchId, payload)[0] ||
      '';
    const extended = {
      ...(isRecord(payload) ? payload : {}),
      ...(indexPath !== '' ? { scene_index_path: indexPath } : {}),
      sceneDir,
    };
    const selectionPath = buildPostgameSceneFrameSelectionPath(matchId, extended);
    const index = normalizeSceneIndexData(files.readJsonFileSafeLocal(indexPath), { matchId, sceneDir });
    const analyses = mergedBucket(
      state.postgameSceneAnalysisCache,
      matchId,
      normalizeSceneAnalysisMap(files.readJsonFileSafeLocal(analysisPath)),
    );
    state.postgameSceneAnalysisCache = { ...state.postgameSceneAnalysisCache, [matchId]: analyses };
    const selections = mergedBucket(
      state.postgameSceneFrameSelectionCache,
      matchId,
      normalizeSceneFrameSelectionMap(files.readJsonFileSafeLocal(selectionPath)),
    );
    state.postgameSceneFrameSelectionCache = { ...state.postgameSceneFrameSelectionCache, [matchId]: selections };
    const bundle: PostgameSceneBundle & { analysis_by_scene_id: Record<string, SceneAnalysis> } = {
      match_id: matchId,
      scene_index_path: indexPath,
      scene_ai_analysis_path: analysisPath,
      scene_frame_selection_path: selectionPath,
      scene_dir: sceneDir,
      summary: index.summary,
      recommended_scene_ids: index.recommended_scene_ids,
      scenes: index.scenes,
      analysis_by_scene_id: analyses as Record<string, SceneAnalysis>,
    };
    state.postgameSceneCache = { ...state.postgameSceneCache, [matchId]: bundle as unknown as ShellRecord };
    requestSceneFrameSelectionHydration(matchId, bundle);
    return bundle;
  }

  function ensureSelectedScene(bundle: PostgameSceneBundle | null): PostgameScene | null {
    const scenes = bundle?.scenes ?? [];
    if (scenes.length === 0) {
      state.selectedSceneId = '';
      return null;
    }
    const kept = scenes.find((scene) => scene.scene_id === state.selectedSceneId);
    if (kept) return kept;
    const chosen = scenes.find((scene) => scene.is_recommended) ?? scenes[0];
    state.selectedSceneId = chosen.scene_id;
    return chosen;
  }

  function getSelectedSceneAnalysis(matchId: unknown, sceneId: unknown): SceneAnalysis | null {
    const match = readText(matchId).trim();
    const scene = readText(sceneId).trim();
    if (match === '' || scene === '' || !Object.hasOwn(state.postgameSceneAnalysisCache, match)) return null;
    const bucket = state.postgameSceneAnalysisCache[match];
    const entry = isRecord(bucket) && Object.hasOwn(bucket, scene) ? bucket[scene] : null;
    return isRecord(entry) ? (entry as unknown as SceneAnalysis) : null;
  }

  /** The cached bundle of a match, as the last load left it. */
  function getCachedSceneBundle(matchId: unknown): PostgameSceneBundle | null {
    const id = readText(matchId).trim();
    const cached = id !== '' && Object.hasOwn(state.postgameSceneCache, id) ? state.postgameSceneCache[id] : null;
    return isRecord(cached) ? (cached as unknown as PostgameSceneBundle) : null;
  }

  return {
    buildPostgameSceneDirectoryCandidates,
    buildPostgameSceneFileCandidates,
    buildPostgameSceneFrameSelectionPath,
    resolveSceneAssetAbsolutePath,
    resolveSceneAssetUrl,
    normalizeSceneIndexData,
    requestSceneFrameSelectionHydration,
    loadPostgameSceneBundle,
    ensureSelectedScene,
    getSelectedSceneAnalysis,
    getCachedSceneBundle,
    pushUniqueResolvedPath: files.pushUniqueResolvedPath,
  };
}

export type ShellSceneBundle = ReturnType<typeof createShellSceneBundle>;
