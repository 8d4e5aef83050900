// How the main window's page talks to the back end: one request function that puts "/api" in front of every path,
// one way of reading an answer body, and the Chinese messages shown for back-end and runtime failures.
import { isRecord, readText } from '../../../common/value-guards.js';

const DEFAULT_ERROR_FALLBACK = '操作失败，请稍后再试';

const API_PREFIX = '/api';
// A back end that lacks the path (404) or the method (405) may serve it under another candidate.
const TRY_NEXT_STATUSES: ReadonlySet<number> = new Set([404, 405]);
// FastAPI's validation errors are a list of records with a text `msg`; several join into one line.
const DETAIL_LIST_SEPARATOR = '；';
// Bounds the walk through records nested as {detail: {detail: ...}}, a cycle included.
const MAX_ERROR_DEPTH = 4;
const ERROR_FIELDS = ['detail', 'message', 'error'] as const;
const NETWORK_MESSAGE = '网络连接异常，请稍后重试。';
// A bare code such as "page_bridge_unavailable" means nothing to a user: the caller's fallback says it instead.
const MACHINE_CODE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;
/**
 * How long a back-end request may take before it is given up. A service that accepts the connection and never
 * answers must not hold the page: start-up waits for the account query before it shows the first view.
 */
export const API_REQUEST_TIMEOUT_MS = 10000;
// Searched from the top; the first row whose needle the lower-cased text contains gives the message.
const MESSAGE_TABLE: ReadonlyArray<readonly [readonly string[], string | null]> = [
  [['no puuid available'], '暂时还没拿到当前游戏账号信息，请先打开英雄联盟并进入大厅后再同步。'],
  [['sync already in progress'], '战绩正在同步中，请稍候再试。'],
  [['lcu not connected', 'lcu module not loaded'], '暂时未连接到英雄联盟客户端，请先启动游戏并进入大厅后再试。'],
  [['invalid_game_id'], '这场对局数据暂时无效，请刷新后重试。'],
  [
    ['recording_disabled_for_match'],
    '这局开始前已关闭局内录制，所以没有生成赛后复盘数据。重新开启后会从下一局开始生效。',
  ],
  [['postgame_payload_processing'], '这局的赛后数据还在整理中，请稍等片刻，准备好后会自动恢复可用。'],
  [['missing_postgame_payload'], '这局还没有完整复盘数据，请先使用录制版客户端完整打一局后再试。'],
  [
    ['local_player_missing_from_ally_roster'],
    '这局复盘数据没能把本地玩家稳定映射到我方阵容，当前无法生成可信复盘。常见于佛耶戈附身这类英雄变身场景，请用修复后的版本重新录制该类对局。',
  ],
  [['invalid_postgame_payload_mapping'], '这局复盘数据和战绩的对应关系异常，请重新生成该局复盘数据后再试。'],
  [['invalid_postgame_review_mapping'], '这局已保存的复盘结果和战绩对应异常，请重新生成复盘后再试。'],
  [['not_logged_in'], '请先登录账号后再继续。'],
  [['token_expired', 'token_stale', 'token_missing_or_stale'], '登录状态已过期，请重新登录后再试。'],
  [
    ['failed to fetch', 'networkerror', 'network error', 'err_network', 'err_internet', 'timed out', 'timeout'],
    NETWORK_MESSAGE,
  ],
  [['updater_unavailable'], '当前环境暂不支持自动更新。'],
  [['update_not_downloaded'], '更新包还没有准备好，请稍后再试。'],
  [['clear_remote_image_cache_failed'], '图标缓存清理失败，请稍后重试。'],
  [['settings_save_failed'], '设置保存失败，请稍后再试。'],
  [['shortcut_register_failed', 'save_shortcuts_failed'], '快捷键保存失败，请稍后再试。'],
  [['export_folder_missing'], '保存位置的文件夹不存在，请换一个文件夹后重试。'],
  [['export_access_denied'], '没有权限写入所选位置，请换一个文件夹后重试。'],
  [['export_disk_full'], '磁盘空间不足，请清理后重试，或换一个位置保存。'],
  [['export_write_failed'], '文件没能写入所选位置，请换一个文件夹后重试。'],
  [['request_in_flight'], '上一次操作仍在进行，请稍候再试。'],
  [['lcu_candidate_listing_unavailable'], '当前系统无法自动扫描客户端路径，请手动输入或点击浏览选择。'],
  // null: the caller's fallback says it better than the code would.
  [['unknown_error'], null],
];

/** Text for comparing two bases: trimmed, lower-cased, without trailing slashes; empty for anything but text. */
export function normalizeApiBase(url: unknown): string {
  return readText(url).trim().toLowerCase().replace(/\/+$/, '');
}

/** Every path is served behind "/api"; one that already starts there is not prefixed again. */
export function buildApiPathCandidates(pathname: unknown): string[] {
  const path = `/${readText(pathname).trim().replace(/^\/+/, '')}`;
  return [path.startsWith(`${API_PREFIX}/`) ? path : `${API_PREFIX}${path}`];
}

export interface ApiRequestOptions extends RequestInit {
  /** The request's time limit, body included; `API_REQUEST_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

/**
 * Requests the base plus each candidate path in turn. Any status but 404 and 405 is the answer at once; after the
 * last candidate the last 404 or 405 is the answer, else the last network failure is raised. Each request is given
 * up after its time limit, which counts as a network failure.
 */
export async function fetchApiWithFallback(
  baseUrl: unknown,
  pathname: unknown,
  options: ApiRequestOptions = {},
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<Response> {
  const base = readText(baseUrl).trim().replace(/\/+$/, '');
  const { timeoutMs = API_REQUEST_TIMEOUT_MS, ...init } = options;
  let lastMiss: Response | null = null;
  let lastFailure: unknown;
  for (const path of buildApiPathCandidates(pathname)) {
    const limit = new AbortController();
    // Left running once the answer has begun, so that a body that stalls is given up too.
    const timer = setTimeout(() => limit.abort(new DOMException('request timed out', 'TimeoutError')), timeoutMs);
    const signal = init.signal ? AbortSignal.any([init.signal, limit.signal]) : limit.signal;
    try {
      const response = await fetchImpl(`${base}${path}`, { ...init, signal });
      if (!TRY_NEXT_STATUSES.has(response.status)) return response;
      lastMiss = response;
    } catch (error) {
      clearTimeout(timer);
      lastFailure = error;
    }
  }
  if (lastMiss) return lastMiss;
  throw lastFailure;
}

/** The parsed value, or undefined when the text is not JSON (so a body of "null" stays told apart). */
export function parseJsonSafely(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The body as text: empty gives {}, text that is not JSON gives {detail: text}, else the parsed value. */
export async function readApiAnswer(response: Pick<Response, 'text'>): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === '') return {};
  const parsed = parseJsonSafely(text);
  return parsed === undefined ? { detail: text } : parsed;
}

function detailListText(items: unknown[]): string {
  return items
    .map((item) => (isRecord(item) ? readText(item.msg) : readText(item)).trim())
    .filter((text) => text !== '')
    .join(DETAIL_LIST_SEPARATOR);
}

function errorText(value: unknown, depth: number): string {
  if (Array.isArray(value)) return detailListText(value);
  if (typeof value !== 'object' || value === null) return readText(value);
  if (depth >= MAX_ERROR_DEPTH) return '';
  const record = value as Record<string, unknown>;
  const field = ERROR_FIELDS.find((name) => record[name] !== undefined && record[name] !== null);
  return field === undefined ? '' : errorText(record[field], depth + 1);
}

/** A Chinese message for an error value, a back-end detail or an error code; the fallback when there is no text. */
export function getUserFacingErrorMessage(rawError: unknown, fallbackText: string = DEFAULT_ERROR_FALLBACK): string {
  const text = errorText(rawError, 0)
    .trim()
    .replace(/^error:\s*/i, '');
  if (text === '') return fallbackText;
  const lower = text.toLowerCase();
  const row = MESSAGE_TABLE.find(([needles]) => needles.some((needle) => lower.includes(needle)));
  if (!row) return MACHINE_CODE.test(text) ? fallbackText : text;
  return row[1] ?? fallbackText;
}

/** A message for an answer body: a text body itself, a record's `detail`, else the fallback. */
export function parseResponseDetail(payload: unknown, fallbackText: string): string {
  if (typeof payload === 'string') return getUserFacingErrorMessage(payload, fallbackText);
  if (isRecord(payload)) return getUserFacingErrorMessage(payload.detail, fallbackText);
  return fallbackText;
}
