// Comparable texts of the pushes that the main window may skip: a profile that shows nothing new, and the bursts of
// LCU data and draft session updates of an ARAM Mayhem champion select, where the client repeats itself at every
// hover. Equal texts mean a redraw would show the same page.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';

export { buildLcuProfileSignature as buildShellLcuProfileSignature } from '../../../common/lcu-profile-signature.js';

type Fields = Record<string, unknown>;

function recordOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string | null {
  return readText(value).trim() || null;
}

/** 0 counts as no id: the client writes it for an id it has not set. */
function id(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

function numeric(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function flag(value: unknown): boolean {
  return Boolean(value);
}

function count(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function eachRecord<T>(value: unknown, pick: (entry: Fields) => T): T[] {
  return list(value).map((entry) => pick(recordOf(entry)));
}

// A list member as received may hold a value JSON cannot spell; such an update is then never taken for a repeat.
function stringify(signature: Fields): string {
  try {
    return JSON.stringify(signature);
  } catch {
    return '';
  }
}

function isChampSelect(phase: unknown): boolean {
  return readText(phase).trim() === 'ChampSelect';
}

export function isMayhemChampSelectUpdate(update: unknown): boolean {
  return isRecord(update) && isChampSelect(update.gamePhase) && flag(recordOf(update.mayhem).isMayhem);
}

export function isMayhemChampSelectSession(payload: unknown): boolean {
  return isRecord(payload) && flag(payload.isMayhem) && isChampSelect(payload.gamePhase);
}

function mayhemChampionFields(mayhem: Fields): Fields {
  return {
    sessionKey: text(mayhem.sessionKey),
    selectedChampionId: id(mayhem.selectedChampionId),
    localPlayerChampionId: id(mayhem.localPlayerChampionId),
    hoveredChampionId: id(mayhem.hoveredChampionId),
    lockedChampionId: id(mayhem.lockedChampionId),
  };
}

function teamMember(member: Fields): Fields {
  return {
    cellId: id(member.cellId),
    championId: id(member.championId),
    assignedPosition: text(member.assignedPosition),
  };
}

// The client groups actions by turn; a group that is not a list stands for one action.
function flattenActions(groups: unknown): unknown[] {
  return list(groups).flatMap((group) => (Array.isArray(group) ? group : [group]));
}

function action(entry: unknown): Fields {
  const record = recordOf(entry);
  return {
    actorCellId: id(record.actorCellId),
    championId: id(record.championId),
    completed: flag(record.completed),
    id: id(record.id),
    type: text(record.type),
  };
}

function firstId(...values: unknown[]): number | null {
  for (const value of values) {
    const found = id(value);
    if (found !== null) return found;
  }
  return null;
}

/** Of an LCU data update; empty for anything that is not a record. */
export function buildShellMayhemDraftLcuRenderSignature(update: unknown): string {
  if (!isRecord(update)) return '';
  const mayhem = recordOf(update.mayhem);
  return stringify({
    gamePhase: text(update.gamePhase),
    mapSide: text(update.mapSide),
    queueId: firstId(update.queueId, update.queue_id, mayhem.queueId),
    localPlayerCellId: numeric(update.localPlayerCellId),
    myTeam: eachRecord(update.myTeam, teamMember),
    enemyTeam: eachRecord(update.enemyTeam, teamMember),
    actions: flattenActions(update.actions).map(action),
    mayhem: {
      ...mayhemChampionFields(mayhem),
      benchChampionIds: list(mayhem.benchChampionIds),
      availableChampionPoolIds: list(mayhem.availableChampionPoolIds),
      teambuilderSubsetChampionIds: list(mayhem.teambuilderSubsetChampionIds),
      pickableChampionIds: list(mayhem.pickableChampionIds),
    },
  });
}

function poolHero(hero: Fields): Fields {
  return { id: id(hero.id), tier: numeric(hero.tier), rank: numeric(hero.rank) };
}

function draftSlotHero(hero: Fields): Fields {
  return { ...poolHero(hero), offeredIndex: numeric(hero.offeredIndex) };
}

/** Of a draft session update; empty for anything that is not a record. */
export function buildShellMayhemDraftSessionRenderSignature(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const mayhem = recordOf(payload.mayhem);
  return stringify({
    gamePhase: text(payload.gamePhase),
    queueId: id(payload.queueId),
    modeKind: text(payload.modeKind),
    bpFocusedRole: text(payload.bpFocusedRole),
    detectedUserRole: text(payload.detectedUserRole),
    partialBpReady: flag(payload.partialBpReady),
    partialClassicAutoReady: flag(payload.partialClassicAutoReady),
    allyVisibleCount: count(payload.allyVisibleCount),
    enemyVisibleCount: count(payload.enemyVisibleCount),
    myHeroLocked: flag(payload.myHeroLocked),
    allyLocked: flag(payload.allyLocked),
    allLocked: flag(payload.allLocked),
    openingPrepared: flag(payload.openingPrepared),
    laneConfirmed: flag(payload.laneConfirmed),
    pendingClassicAutoAnalyze: flag(payload.pendingClassicAutoAnalyze),
    mayhem: {
      ...mayhemChampionFields(mayhem),
      resolvedChampionPool: eachRecord(mayhem.resolvedChampionPool, poolHero),
      draftSlotHeroes: eachRecord(mayhem.draftSlotHeroes, draftSlotHero),
    },
  });
}
