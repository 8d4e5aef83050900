// The coach's three-line debrief of one game as the page makes it without the back end: the conclusion, the thing
// worth keeping and the focus for the next game, read from the match's own figures; and what every debrief gives
// the rest of the page: its popup lines, its focus as a memory item, and the memory as the next request's context.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { CoachFocusMemory, CoachMemoryState, ShellRecord } from '../frame/state.js';
import { normalizeCoachFocusMemory } from '../home/coach-memory.js';
import { normalizeRoleKey, pickFirstNonEmptyString } from '../review/review-data.js';
import { normalizePostgameReviewAnalysisMethodValue } from '../review/review-vocabulary.js';

export const GUEST_DEBRIEF_COACH_NOTE = '教练想记住你的每一局，登录后会把这条提醒自动带进下一局。';
const COACH_CLOSING = '我会在下一局提醒你。';
const FALLBACK_HERO = '当前英雄';
const PREGAME_CONCISE_LIMIT = 5;

/** The champion's display name from the catalogue; the catalogue's own text for an unknown or missing champion. */
export type ChampionNameOf = (championRef: unknown) => string;

function count(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function championRef(detail: ShellRecord): unknown {
  return detail.champion ?? detail.championId;
}

/** `win` true or false; a game whose result is unknown is neither won nor lost. */
export function readMatchResult(detail: unknown): 'win' | 'loss' | '' {
  const win = isRecord(detail) ? detail.win : undefined;
  if (win === true) return 'win';
  if (win === false) return 'loss';
  return '';
}

interface DebriefFigures {
  kills: number;
  deaths: number;
  assists: number;
  cs: number;
  vision: number;
  damage: number;
  minutes: number;
  kda: number;
  won: boolean;
  lowFarm: boolean;
}

function readFigures(match: unknown): DebriefFigures {
  const record = isRecord(match) ? match : {};
  const kills = count(record.kills);
  const deaths = count(record.deaths);
  const assists = count(record.assists);
  const cs = count(record.cs);
  const minutes = Math.max(1, Math.round(count(record.gameDuration) / 60));
  return {
    kills,
    deaths,
    assists,
    cs,
    vision: count(record.visionScore),
    damage: count(record.damage),
    minutes,
    kda: deaths === 0 ? kills + assists : (kills + assists) / deaths,
    won: record.win === true,
    lowFarm: cs > 0 && minutes >= 12 && cs / minutes < 5.2,
  };
}

function conclusionLine(f: DebriefFigures, hero: string): string {
  const score = `${f.kills}/${f.deaths}/${f.assists}`;
  if (f.won && f.kda >= 3) return `这局能赢，说明你用${hero}把主节奏跟住了，${score} 这组数据也说明团战参与度够。`;
  if (f.won) return `这局能拿下来，说明你的大方向没跑偏，但 ${score} 这把的中期处理还可以更干净。`;
  if (f.deaths >= 8) return `这局问题不在一波操作失误，而是 ${f.deaths} 次死亡里有不少是中期单独暴露送出来的。`;
  if (f.lowFarm) return `这局节奏被拉开，主要是 ${f.minutes} 分钟只有 ${f.cs} 刀，前中期发育和资源都没接住。`;
  return `这局不是完全没机会，而是关键节点没把该做的动作继续做满，最后 ${score} 没能转成结果。`;
}

function keepLine(f: DebriefFigures): string {
  if (f.assists >= 10) return `你有 ${f.assists} 次助攻，说明跟团和补位其实是在线的，这部分可以继续保留。`;
  if (f.kills >= 6) return `你拿到了 ${f.kills} 个击杀，说明抓机会的嗅觉还在，不是完全打不出影响力。`;
  if (f.vision >= 22) return `这局有 ${f.vision} 视野分，你的视野习惯是在线的，比赛一直留着可操作空间。`;
  if (f.cs >= 6 * f.minutes) return `这局 ${f.minutes} 分钟还能补到 ${f.cs} 刀，发育底子还在，没有把整条线完全送掉。`;
  return '至少你还在尝试跟上队伍节奏，这说明问题更像执行细节，不是整局完全断线。';
}

/** The focus line of the local debrief; `durationMinutes` overrides the minutes read from the match. */
export function pickDebriefFocusInstruction(match: unknown, durationMinutes?: number): string {
  const record = isRecord(match) ? match : {};
  const f = readFigures(record);
  const minutes = durationMinutes ?? f.minutes;
  const role = normalizeRoleKey(pickFirstNonEmptyString([record.lane, record.role]));
  if (f.deaths >= 8) return '下一局中期少单独推线，先跟队把河道视野做出来再往前走。';
  if (f.vision > 0 && f.vision < 18 && minutes >= 18) return '下一局每次回城后先补眼再出门，别在没视野的半区硬接。';
  if (f.lowFarm) return '下一局前十分钟先稳住补刀和经验，别为了换血把兵线节奏打乱。';
  if (role === 'JUNGLE') return '下一局先跟第一波资源节奏走，有线权再进野区，不要自己先开。';
  if (f.assists <= 4 && !f.won) return '下一局资源刷新前提前跟队站位，别总在团战开始后才赶到。';
  if (f.damage > 0 && !f.won) return '下一局先把第一波资源前的站位稳住，再决定是接团还是换边。';
  return '下一局先把站位和视野顺序稳住，再决定要不要继续往前压。';
}

export interface LocalDebriefOptions {
  guest?: boolean;
  analysisMethod?: unknown;
  analysis_method?: unknown;
  championNameOf: ChampionNameOf;
}

export function buildLocalDebriefResult(detail: unknown, _postgamePayload: unknown, options: LocalDebriefOptions) {
  const match = isRecord(detail) ? detail : {};
  const f = readFigures(match);
  const method = normalizePostgameReviewAnalysisMethodValue(
    options.analysisMethod ?? options.analysis_method,
    'decision',
  );
  const catalogName = options.championNameOf(championRef(match)).trim();
  const lines = [conclusionLine(f, catalogName || FALLBACK_HERO), keepLine(f), pickDebriefFocusInstruction(match)].map(
    (line) => line.trim(),
  );
  const [headline, keep, focus] = lines;
  const gameId = readNumber(match.gameId);
  return {
    success: true,
    local: true,
    tier: 'debrief',
    analysis_method: method,
    rawText: lines.join('\n'),
    data: {
      review_tier: 'debrief',
      analysis_method: method,
      headline,
      positive_feedback: keep,
      focus_point: focus,
      coach_note: options.guest ? GUEST_DEBRIEF_COACH_NOTE : '',
      coach_closing: COACH_CLOSING,
      focusPoint: { title: focus, action: focus, trigger: f.deaths >= 8 ? '中期单独推线前' : '资源刷新前' },
      dashboard: { meta: { analysis_method: method } },
      debrief_lines: lines,
      match_result: readMatchResult(match),
      focus_hero: championRef(match) === undefined || championRef(match) === null ? '' : catalogName,
      source_game_id: Number.isFinite(gameId) && gameId !== 0 ? gameId : null,
    },
  };
}

/** At most three distinct lines, headline first; the candidates' order decides which of two equal texts stays. */
export function buildPostgameDebriefLines(data: unknown): string[] {
  if (!isRecord(data)) return [];
  const focus = isRecord(data.focusPoint) ? data.focusPoint : {};
  const listed = Array.isArray(data.debrief_lines) ? data.debrief_lines : [];
  const texts = [data.headline, data.positive_feedback, data.main_issue, data.focus_point, focus.action, ...listed]
    .map((value) => readText(value).trim())
    .filter((text) => text !== '');
  return [...new Set(texts)].slice(0, 3);
}

/** Picks the review's content record out of a result's data, as the review panel reads it. */
export type ReviewContentReader = (value: unknown) => unknown;

export interface FocusExtractionReaders {
  normalizeContent: ReviewContentReader;
  championNameOf: ChampionNameOf;
  now?: number;
}

export function readReviewContent(result: unknown, normalizeContent: ReviewContentReader): ShellRecord {
  const record = isRecord(result) ? result : {};
  const content = normalizeContent(record.data ?? result);
  return isRecord(content) ? content : {};
}

export function extractPostgameFocusMemory(
  result: unknown,
  detail: unknown,
  readers: FocusExtractionReaders,
): CoachFocusMemory | null {
  const content = readReviewContent(result, readers.normalizeContent);
  const nested = isRecord(content.focusPoint) ? content.focusPoint : {};
  const focusText = pickFirstNonEmptyString([content.focus_point, nested.action, nested.title]);
  const coachNote = pickFirstNonEmptyString([content.coach_note, content.coachNote]);
  const mainIssue = pickFirstNonEmptyString([content.main_issue, content.headline]);
  const match = isRecord(detail) ? detail : null;
  const record = isRecord(result) ? result : {};
  const data = isRecord(record.data) ? record.data : {};
  const ref = match ? championRef(match) : undefined;
  return normalizeCoachFocusMemory(
    {
      text: focusText || coachNote || mainIssue,
      action: pickFirstNonEmptyString([nested.action, nested.title, focusText]),
      coachNote,
      mainIssue,
      result: readMatchResult(match),
      hero: ref === undefined || ref === null ? '' : readers.championNameOf(ref),
      sourceGameId: match?.gameId ?? record.game_id ?? data.game_id ?? null,
      createdAt: readers.now ?? Date.now(),
    },
    readers.now,
  );
}

function idOrNull(...values: unknown[]): number | null {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    const id = readNumber(value);
    return Number.isFinite(id) && id !== 0 ? id : null;
  }
  return null;
}

function holdsText(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.some(holdsText);
  if (isRecord(value)) return Object.values(value).some(holdsText);
  return false;
}

/** The memory's latest focus as the runtime snapshot the back end reads before it writes the next debrief. */
export function buildPostgamePregameContext(
  detail: unknown,
  payload: unknown,
  memory: CoachMemoryState | null,
  now: number = Date.now(),
) {
  const match = isRecord(detail) ? detail : {};
  const record = isRecord(payload) ? payload : {};
  const core = isRecord(record.core) ? record.core : {};
  const coreMatch = isRecord(core.match) ? core.match : {};
  const info = isRecord(record.match_info) ? record.match_info : {};
  const gameId = idOrNull(match.gameId, coreMatch.game_id, info.game_id, record.game_id);
  const queueId = idOrNull(match.queueId, coreMatch.queue_id, info.queue_id, record.queue_id);
  const focus = normalizeCoachFocusMemory(memory?.latestFocus ?? null, now);
  const missing = { available: false, reason: 'renderer_runtime_context_missing', entries: [] as ShellRecord[] };
  if (!focus) return missing;
  const brief = focus.text || null;
  const concise = [brief, null, null, null, focus.text, focus.coachNote]
    .map((value) => readText(value).trim())
    .filter((text) => text !== '')
    .slice(0, PREGAME_CONCISE_LIMIT)
    .map((content) => ({ content }));
  const response = {
    opening_guidance: {
      winCondition: null,
      teamFightBrief: null,
      gankSuggest: null,
      brief,
      lastFocus: {
        focus_point: focus.text,
        coach_note: focus.coachNote,
        main_issue: focus.mainIssue,
        last_result: focus.result,
        last_hero: focus.hero,
      },
    },
    concise,
  };
  if (!holdsText(response) && concise.length === 0) return missing;
  const entry = {
    analysis_mode: 'runtime_opening_guidance',
    created_at: new Date(now).toISOString(),
    request: { source: 'renderer_coach_memory', game_id: gameId, queue_id: queueId },
    response,
  };
  return { available: true, reason: 'renderer_runtime_snapshot', entries: [entry] };
}

export type PostgamePregameContext = ReturnType<typeof buildPostgamePregameContext>;
