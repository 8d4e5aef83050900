// Whether a League client payload belongs to an ARAM Mayhem game, with its pools, augments, the local player's hover
// and lock, and the evidence behind the answer. No single field tells: the evidence is a queue, a mode, a word or a
// member anywhere in the payload, so the payload is walked, bounded in depth and visiting each container once.

import type { MayhemDetectionFields } from '../../common/mayhem-context-types.js';
import { isRecord, readNumber } from '../../common/value-guards.js';
import { firstText } from '../discovery/lcu-shared.js';
import { readLcuStateView } from '../lcu-state.js';
import {
  extractQueueContextFromGameflow,
  extractQueueContextFromLobby,
  extractRegionContextFromRegionLocale,
} from '../resources/lcu-session-context.js';
import {
  MAYHEM_DETECTION_REASON_CAP,
  MAYHEM_NAME_HINT_CAP,
  MAYHEM_SIGNAL_KEYWORD_CAP,
  normalizeMayhemStringList,
  normalizePositiveInt,
  uniquePositiveIntList,
} from './lcu-mayhem-values.js';

type LcuRecord = Record<string, unknown>;

const MAX_WALK_DEPTH = 5;
const MAYHEM_QUEUES: ReadonlySet<number> = new Set([2400, 3270]);
const ARAM_QUEUES: ReadonlySet<number> = new Set([450, 2400, 3270]);
const ARAM_MAP_ID = 12;

const CHAMPION_CONTEXT = /bench|champion|pool|pickable|available|offer|reroll/;
const AUGMENT_CONTEXT = /augment/;
const KEYWORD_VALUE = /aram|mayhem|augment|bench/i;
const POOL_KEY = /pool|pickable|available|offer|candidate|choice|slot/;
const ARAM_TEXT = /aram|howling|极地大乱斗|嚎哭深渊/;
const MAYHEM_TEXT = /mayhem|kiwi|海克斯/;
const KIWI_MAP_TEXT = /海克斯|极地大乱斗|嚎哭深渊/;
const HINT_REJECTED_PREFIX =
  /^(?:https?:\/\/|generatedtip_|tooltip_|game_character_displayname_|game_mutator_|perkstyle_|perk_)/i;
const HINT_LETTER = /[A-Za-z\u4e00-\u9fff]/;
const HINT_CONTROL = /[\r\n\t]/;
const HINT_MEMBER_NAMES: ReadonlySet<string> = new Set([
  'augmentname',
  'augment_name',
  'name',
  'names',
  'title',
  'label',
  'displayname',
  'display_name',
  'key',
]);
const HINT_MEMBER_WORD = /augment|choice|candidate|offer|slot|card/;

export type MayhemEntryVisitor = (key: string, value: unknown, depth: number, isListElement: boolean) => void;

/** Every entry of the tree down to five levels below it; a container met again is visited but not walked again. */
export function walkObjectEntries(tree: unknown, visitor: MayhemEntryVisitor): void {
  const walked = new Set<object>();
  const walk = (container: unknown, depth: number): void => {
    if (depth > MAX_WALK_DEPTH || typeof container !== 'object' || container === null || walked.has(container)) return;
    walked.add(container);
    if (Array.isArray(container)) {
      container.forEach((value, index) => {
        visitor(String(index), value, depth, true);
        walk(value, depth + 1);
      });
      return;
    }
    const record = container as LcuRecord;
    for (const key of Object.keys(record)) {
      visitor(key, record[key], depth, false);
      walk(record[key], depth + 1);
    }
  };
  walk(tree, 0);
}

export interface ContextualIdOptions {
  preferredKeys: readonly string[];
  /** Tested on lower-cased member names; none takes every container member. */
  contextPattern?: RegExp | null;
  allowPrimitive?: boolean;
}

/**
 * Ids from list elements, preferred members and containers under context members. A plain number straight under a
 * context member (a bench size, say) is no id: only the start node can refuse plain values, and it does by default.
 */
export function collectContextualIdsFromNode(node: unknown, options: ContextualIdOptions): number[] {
  const found: number[] = [];
  const seen = new Set<object>();
  const preferredLower = new Set(options.preferredKeys.map((key) => key.toLowerCase()));
  const addId = (value: unknown): void => {
    const id = normalizePositiveInt(value);
    if (id !== null && !found.includes(id)) found.push(id);
  };
  const visit = (value: unknown, depth: number, allowPrimitive: boolean): void => {
    if (depth > MAX_WALK_DEPTH) return;
    if (typeof value !== 'object' || value === null) {
      if (allowPrimitive) addId(value);
      return;
    }
    if (seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const element of value) visit(element, depth + 1, true);
      return;
    }
    const record = value as LcuRecord;
    for (const key of options.preferredKeys) {
      if (!Object.hasOwn(record, key)) continue;
      const member = record[key];
      if (typeof member === 'object' && member !== null) visit(member, depth + 1, true);
      else addId(member);
    }
    for (const [key, member] of Object.entries(record)) {
      if (typeof member !== 'object' || member === null) continue;
      const name = key.trim().toLowerCase();
      if (name === '' || preferredLower.has(name)) continue;
      if (options.contextPattern && !options.contextPattern.test(name)) continue;
      visit(member, depth + 1, true);
    }
  };
  visit(node, 0, options.allowPrimitive === true);
  return found;
}

const CHAMPION_ID_OPTIONS: ContextualIdOptions = {
  preferredKeys: ['championId', 'championIds'],
  contextPattern: CHAMPION_CONTEXT,
};
const AUGMENT_ID_OPTIONS: ContextualIdOptions = {
  preferredKeys: ['augmentId', 'augmentIds'],
  contextPattern: AUGMENT_CONTEXT,
};

export function collectChampionIdsFromNode(node: unknown): number[] {
  return collectContextualIdsFromNode(node, CHAMPION_ID_OPTIONS);
}

export function collectAugmentIdsFromNode(node: unknown): number[] {
  return collectContextualIdsFromNode(node, AUGMENT_ID_OPTIONS);
}

/** A pool as the client sends it: a list of ids, or a record that holds one somewhere. */
export function normalizeMayhemChampionPoolPayload(value: unknown): number[] {
  if (Array.isArray(value)) return uniquePositiveIntList(value);
  if (isRecord(value)) return collectChampionIdsFromNode(value);
  return [];
}

export function isLikelyAugmentNameHint(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return (
    trimmed.length >= 2 &&
    trimmed.length <= 48 &&
    !HINT_REJECTED_PREFIX.test(trimmed) &&
    !HINT_CONTROL.test(trimmed) &&
    HINT_LETTER.test(trimmed)
  );
}

function isHintMember(key: string): boolean {
  const name = key.trim().toLowerCase();
  return HINT_MEMBER_NAMES.has(name) || HINT_MEMBER_WORD.test(name);
}

/** Texts that may name an augment: any likely text in a list, and likely texts under name-like members. */
export function collectAugmentNameHintsFromNode(node: unknown): string[] {
  const seen = new Set<object>();
  const visit = (value: unknown, depth: number): string[] => {
    if (depth > MAX_WALK_DEPTH) return [];
    if (typeof value === 'string') return isLikelyAugmentNameHint(value) ? [value.trim()] : [];
    if (typeof value !== 'object' || value === null || seen.has(value)) return [];
    seen.add(value);
    const hints: string[] = [];
    if (Array.isArray(value)) {
      for (const element of value) hints.push(...visit(element, depth + 1));
    } else {
      for (const [key, member] of Object.entries(value)) {
        if (typeof member === 'string') {
          if (isHintMember(key) && isLikelyAugmentNameHint(member)) hints.push(member.trim());
        } else if (typeof member === 'object' && member !== null) {
          hints.push(...visit(member, depth + 1));
        }
      }
    }
    return normalizeMayhemStringList(hints, MAYHEM_NAME_HINT_CAP);
  };
  return visit(node, 0);
}

export interface MayhemActionFocus {
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
}

function readCellId(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const cell = readNumber(value);
  return Number.isFinite(cell) ? cell : null;
}

/** The first pending action of the local cell is its hover, the last completed one its lock; bans count too. */
export function resolveLocalPlayerActionFocus(session: unknown, localPlayerCellId: unknown): MayhemActionFocus {
  const focus: MayhemActionFocus = { hoveredChampionId: null, lockedChampionId: null };
  const cell = readCellId(localPlayerCellId);
  const groups = isRecord(session) && Array.isArray(session.actions) ? session.actions : [];
  if (cell === null) return focus;
  for (const group of groups) {
    for (const action of Array.isArray(group) ? group : [group]) {
      if (!isRecord(action) || readCellId(action.actorCellId) !== cell) continue;
      const championId = normalizePositiveInt(action.championId);
      if (championId === null) continue;
      if (action.completed === true) focus.lockedChampionId = championId;
      else if (focus.hoveredChampionId === null) focus.hoveredChampionId = championId;
    }
  }
  return focus;
}

function findLocalPlayerChampionId(session: LcuRecord, cell: number | null): number | null {
  if (cell === null || !Array.isArray(session.myTeam)) return null;
  const player = session.myTeam.find((member) => isRecord(member) && readCellId(member.cellId) === cell);
  return isRecord(player) ? normalizePositiveInt(player.championId) : null;
}

interface WalkFindings {
  keywords: string[];
  bench: number[];
  pool: number[];
  augments: number[];
  hints: string[];
  longestBenchList: number;
  longestAugmentList: number;
  rerollsRemaining: number | null;
}

function addDistinct<T>(target: T[], values: readonly T[]): void {
  for (const value of values) if (!target.includes(value)) target.push(value);
}

function readRerollCount(value: unknown): number | null {
  let count: unknown = value;
  if (isRecord(value)) {
    count = [value.remaining, value.count, value.rerolls].find((member) => member !== undefined && member !== null);
  }
  return normalizePositiveInt(count);
}

/** What a member name tells the evidence walk; none for a name that is empty once trimmed. */
interface MemberNameSignals {
  name: string;
  namesMode: boolean;
  bench: boolean;
  pool: boolean;
  augment: boolean;
  reroll: boolean;
  mayhem: boolean;
}

/**
 * Worked out once per distinct name: a champion-select session, re-sent several times a second, walks the same few
 * hundred names each time. Emptied when it outgrows any payload's set of names.
 */
const memberNameSignals = new Map<string, MemberNameSignals | null>();
const MEMBER_NAME_SIGNAL_LIMIT = 4096;

function memberNameSignalsOf(key: string): MemberNameSignals | null {
  const known = memberNameSignals.get(key);
  if (known !== undefined) return known;
  const name = key.trim().toLowerCase();
  const signals =
    name === ''
      ? null
      : {
          name,
          namesMode: name.includes('mode') || name.includes('gametype'),
          bench: name.includes('bench'),
          pool: POOL_KEY.test(name),
          augment: name.includes('augment'),
          reroll: name.includes('reroll'),
          mayhem: name.includes('mayhem'),
        };
  if (memberNameSignals.size >= MEMBER_NAME_SIGNAL_LIMIT) memberNameSignals.clear();
  memberNameSignals.set(key, signals);
  return signals;
}

function noFindings(): WalkFindings {
  return {
    keywords: [],
    bench: [],
    pool: [],
    augments: [],
    hints: [],
    longestBenchList: 0,
    longestAugmentList: 0,
    rerollsRemaining: null,
  };
}

function addKeyword(findings: WalkFindings, text: string): void {
  const trimmed = text.trim();
  if (trimmed !== '' && !findings.keywords.includes(trimmed)) findings.keywords.push(trimmed);
}

/** What one entry of the walk tells, added to the findings. */
function noteEvidence(findings: WalkFindings, key: string, value: unknown): void {
  const signals = memberNameSignalsOf(key);
  if (signals === null) return;
  const k = signals.name;
  if (typeof value === 'string' && (signals.namesMode || KEYWORD_VALUE.test(value))) addKeyword(findings, value);
  if (signals.bench) {
    addKeyword(findings, k);
    if (Array.isArray(value)) findings.longestBenchList = Math.max(findings.longestBenchList, value.length);
    const ids = collectChampionIdsFromNode(value);
    addDistinct(findings.bench, ids);
    addDistinct(findings.pool, ids);
  }
  if (signals.pool) {
    addKeyword(findings, k);
    addDistinct(findings.pool, collectChampionIdsFromNode(value));
    addDistinct(findings.hints, collectAugmentNameHintsFromNode(value));
  }
  if (signals.augment) {
    addKeyword(findings, k);
    if (Array.isArray(value)) findings.longestAugmentList = Math.max(findings.longestAugmentList, value.length);
    addDistinct(findings.augments, collectAugmentIdsFromNode(value));
    addDistinct(findings.hints, collectAugmentNameHintsFromNode(value));
  }
  if (signals.reroll) {
    addKeyword(findings, k);
    const count = readRerollCount(value);
    if (count !== null && (findings.rerollsRemaining === null || count > findings.rerollsRemaining)) {
      findings.rerollsRemaining = count;
    }
  }
  if (signals.mayhem) addKeyword(findings, 'mayhem');
}

function walkForEvidence(session: unknown): WalkFindings {
  const findings = noFindings();
  walkObjectEntries(session, (key, value) => noteEvidence(findings, key, value));
  return findings;
}

function isContainer(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Whether an entry adds anything to the findings; a name without signals never does. */
function tellsEvidence(key: string, value: unknown): boolean {
  const signals = memberNameSignalsOf(key);
  if (signals === null) return false;
  if (typeof value === 'string' && (signals.namesMode || KEYWORD_VALUE.test(value))) return true;
  return signals.bench || signals.pool || signals.augment || signals.reroll || signals.mayhem;
}

/**
 * The first record walked through a memo, with what its walk found: a copy of it that only sets plain members (the
 * enriched form of a session) is read from these findings instead of being walked again.
 */
export interface MayhemWalkMemo {
  walked: { record: LcuRecord; findings: WalkFindings } | null;
}

/**
 * What one walk of `record` would find, taken from the walk of the record it extends: it lists the walked record's
 * members first and in their order, changes none of them but plain ones that tell nothing before or after, and adds
 * only plain members. None when it does not.
 */
function findingsOfExtension(walked: { record: LcuRecord; findings: WalkFindings }, record: LcuRecord) {
  const walkedKeys = Object.keys(walked.record);
  const keys = Object.keys(record);
  if (keys.length < walkedKeys.length) return null;
  for (let index = 0; index < walkedKeys.length; index += 1) {
    const key = walkedKeys[index];
    if (keys[index] !== key) return null;
    const was = walked.record[key];
    const now = record[key];
    if (was === now) continue;
    if (isContainer(was) || isContainer(now) || tellsEvidence(key, was) || tellsEvidence(key, now)) return null;
  }
  const found = walked.findings;
  const findings: WalkFindings = {
    ...found,
    keywords: [...found.keywords],
    bench: [...found.bench],
    pool: [...found.pool],
    augments: [...found.augments],
    hints: [...found.hints],
  };
  for (let index = walkedKeys.length; index < keys.length; index += 1) {
    const value = record[keys[index]];
    if (isContainer(value)) return null;
    noteEvidence(findings, keys[index], value);
  }
  return findings;
}

function walkThroughMemo(record: LcuRecord, memo: MayhemWalkMemo): WalkFindings {
  const extended = memo.walked ? findingsOfExtension(memo.walked, record) : null;
  if (extended) return extended;
  const findings = walkForEvidence(record);
  memo.walked ??= { record, findings };
  return findings;
}

/**
 * The Mayhem reading of any client payload; a plain value or an empty one reads as an ordinary game. Through a memo,
 * a record that extends the one walked first is not walked again: only for records parsed from JSON, which are not
 * changed once read.
 */
export function buildMayhemContext(
  session: unknown,
  localPlayerCellId: unknown,
  memo?: MayhemWalkMemo,
): MayhemDetectionFields {
  const findings = memo && isRecord(session) ? walkThroughMemo(session, memo) : walkForEvidence(session);
  const record: LcuRecord = isRecord(session) ? session : {};
  const benchCount = Math.max(findings.longestBenchList, findings.bench.length);
  const augmentCount = Math.max(findings.longestAugmentList, findings.augments.length);

  const queueId = normalizePositiveInt(record.queueId);
  const mapId = normalizePositiveInt(record.mapId);
  const gameMode = firstText(record.gameMode, record.game_mode);
  const gameType = firstText(record.gameType, record.game_type);
  const queueType = firstText(record.queueType, record.queue_type);
  const queueName = firstText(record.queueName, record.queue_name);
  const queueDescription = firstText(record.queueDescription, record.queue_description);
  const queueCategory = firstText(record.queueCategory, record.queue_category);
  const platformRegion = firstText(record.platformRegion, record.platformId, record.region).toUpperCase();
  const locale = firstText(record.locale, record.regionLocale);
  const webRegion = firstText(record.webRegion);
  const webLanguage = firstText(record.webLanguage);
  const isCustomGame = record.isCustomGame === true;

  const cell = readCellId(localPlayerCellId);
  const localPlayerChampionId = findLocalPlayerChampionId(record, cell);
  const focus = resolveLocalPlayerActionFocus(record, cell);

  const modeText = [
    gameMode,
    gameType,
    queueType,
    queueName,
    queueDescription,
    queueCategory,
    firstText(record.gameModeName),
    firstText(record.mapGameModeName),
    firstText(record.mapName),
    platformRegion,
    locale,
    webRegion,
    webLanguage,
    ...findings.keywords,
  ]
    .join(' ')
    .toLowerCase();
  const mayhemQueue = queueId !== null && MAYHEM_QUEUES.has(queueId);
  const isAramish = (queueId !== null && ARAM_QUEUES.has(queueId)) || mapId === ARAM_MAP_ID || ARAM_TEXT.test(modeText);
  const augmentSignal = augmentCount > 0 || modeText.includes('augment');
  const mayhemKeyword = MAYHEM_TEXT.test(modeText);
  const isTencentServer = platformRegion.includes('TENCENT');
  const kiwiMode = gameMode.toUpperCase() === 'KIWI';
  const kiwiQueueType = queueType.toUpperCase() === 'KIWI';
  const kiwiSignal =
    queueId === 3270 || ((kiwiMode || kiwiQueueType) && (mapId === ARAM_MAP_ID || KIWI_MAP_TEXT.test(modeText)));
  const isMayhem = mayhemQueue || kiwiSignal || (isAramish && (mayhemKeyword || augmentSignal));

  const score: [boolean, number][] = [
    [mayhemQueue, 4],
    [kiwiMode, 3],
    [kiwiQueueType, 2],
    [mayhemKeyword, 3],
    [augmentCount > 0, 2],
    [findings.augments.length > 0, 2],
    [isCustomGame, 1],
    [isTencentServer, 1],
    [isAramish, 1],
  ];
  const reasons: [boolean, string][] = [
    [isTencentServer, 'region:tencent'],
    [queueId === 2400, 'queue:2400'],
    [queueId === 3270, 'queue:3270'],
    [kiwiMode, 'gameMode:KIWI'],
    [kiwiQueueType, 'queueType:KIWI'],
    [mapId === ARAM_MAP_ID, 'map:12'],
    [isCustomGame, 'custom:true'],
    [mayhemKeyword, 'text:mayhem'],
    [augmentSignal, 'augment:signal'],
    [benchCount > 0, 'bench:signal'],
  ];

  return {
    isMayhem,
    isAramish,
    isTencentServer,
    queueId,
    mapId,
    gameMode,
    gameType,
    queueType,
    queueName,
    queueDescription,
    queueCategory,
    platformRegion,
    locale,
    webRegion,
    webLanguage,
    isCustomGame,
    benchChampionIds: findings.bench,
    availableChampionPoolIds: findings.pool,
    poolSource: findings.pool.length > 0 ? 'session-detected' : '',
    augmentIds: findings.augments,
    augmentNameHints: findings.hints,
    benchCount,
    augmentCount,
    rerollsRemaining: findings.rerollsRemaining,
    localPlayerChampionId,
    hoveredChampionId: focus.hoveredChampionId,
    lockedChampionId: focus.lockedChampionId,
    selectedChampionId: focus.hoveredChampionId ?? localPlayerChampionId,
    signalKeywords: findings.keywords.slice(0, MAYHEM_SIGNAL_KEYWORD_CAP),
    detectionReasons: reasons
      .filter(([holds]) => holds)
      .map(([, label]) => label)
      .slice(0, MAYHEM_DETECTION_REASON_CAP),
    signalScore: score.reduce((sum, [holds, points]) => (holds ? sum + points : sum), 0),
  };
}

export interface GameStartMayhemExtras {
  myTeam?: unknown[];
  enemyTeam?: unknown[];
  localPlayerCellId?: number | null;
  queueId?: unknown;
  mapId?: unknown;
  gameMode?: string;
  gameType?: string;
  platformRegion?: string;
  locale?: string;
  isCustomGame?: boolean;
}

/** The in-game payload for detection: the gameflow session with the queue, lobby and region context merged in. */
export function buildGameStartMayhemContext(gameflowSession: unknown, extras: GameStartMayhemExtras): LcuRecord {
  const state = readLcuStateView();
  const queue = extractQueueContextFromGameflow(gameflowSession);
  const lobby = extractQueueContextFromLobby(state.lobbySession);
  const region = extractRegionContextFromRegionLocale(state.regionLocale);
  // A present value decides even when it is no id: a zero in the extras is not filled in from the lobby.
  const firstPresentId = (...values: unknown[]): number | null =>
    normalizePositiveInt(values.find((value) => value !== undefined && value !== null));
  return {
    ...(isRecord(gameflowSession) ? gameflowSession : {}),
    ...region,
    ...lobby,
    ...queue,
    myTeam: Array.isArray(extras.myTeam) ? extras.myTeam : [],
    enemyTeam: Array.isArray(extras.enemyTeam) ? extras.enemyTeam : [],
    localPlayerCellId: extras.localPlayerCellId ?? null,
    queueId: firstPresentId(extras.queueId, queue.queueId, lobby.queueId),
    mapId: firstPresentId(extras.mapId, queue.mapId, lobby.mapId),
    gameMode: firstText(extras.gameMode, queue.gameMode, lobby.gameMode),
    gameType: firstText(extras.gameType, queue.gameType, lobby.gameType),
    queueType: firstText(queue.queueType, lobby.queueType),
    queueName: firstText(queue.queueName, lobby.queueName),
    queueDescription: firstText(queue.queueDescription, lobby.queueDescription),
    queueCategory: firstText(queue.queueCategory, lobby.queueCategory),
    gameModeName: queue.gameModeName,
    mapGameModeName: queue.mapGameModeName,
    mapName: queue.mapName,
    platformRegion: firstText(region.platformRegion, extras.platformRegion).toUpperCase(),
    locale: firstText(region.locale, extras.locale),
    webRegion: region.webRegion,
    webLanguage: region.webLanguage,
    isCustomGame: queue.isCustomGame || lobby.isCustomGame || extras.isCustomGame === true,
  };
}

/** `gameId:gameCreation`; a missing part is 0, and a game known by neither has the empty key. */
export function buildMayhemSessionKey(gameId: unknown, gameCreation: unknown): string {
  const id = normalizePositiveInt(gameId) ?? 0;
  const creationNumber = readNumber(gameCreation);
  const creation = Number.isFinite(creationNumber) && creationNumber >= 0 ? creationNumber : 0;
  if (id === 0 && creation === 0) return '';
  return `${id}:${creation}`;
}
