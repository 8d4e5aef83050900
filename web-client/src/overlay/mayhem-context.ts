// The ARAM Mayhem draft context as the overlay sees it, from the League-client snapshot and the draft session
// together (either may lag the other), and the champion the user plays in it.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { championKeyOf, isEmptyHeroValue, resolveChampionKey } from './hero-identity';
import { isNonEmptyList, isPresent, toFiniteNumber } from './loose-values';

const MAYHEM_PHASES: readonly string[] = ['ChampSelect', 'InProgress', 'Reconnect'];

const POOL_LIST_FIELDS = [
  'resolvedChampionPool',
  'draftSlotHeroes',
  'benchChampionIds',
  'teambuilderSubsetChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'pickableChampionIds',
  'signalKeywords',
] as const;

function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function phaseOf(record: JsonRecord): string {
  return typeof record.gamePhase === 'string' ? record.gamePhase.trim() : '';
}

/** The first value that is neither missing nor blank text; the empty text when none. */
function firstFilled(...values: unknown[]): unknown {
  return values.find((value) => isPresent(value) && !(typeof value === 'string' && value.trim() === '')) ?? '';
}

function firstNonEmptyList(...values: unknown[]): unknown[] {
  return values.find(isNonEmptyList) ?? [];
}

/** The Mayhem draft context while a Mayhem draft or game runs, else null. */
export function resolveOverlayMayhemContext(snapshot?: unknown, session?: unknown): JsonRecord | null {
  const snapshotRecord = recordOrEmpty(snapshot);
  const sessionRecord = recordOrEmpty(session);
  const phase = phaseOf(snapshotRecord) || phaseOf(sessionRecord);
  const fromSnapshot = recordOrEmpty(snapshotRecord.mayhem);
  const fromSession = recordOrEmpty(sessionRecord.mayhem);
  const base: JsonRecord = { ...fromSession, ...fromSnapshot };
  const isMayhem = Boolean(sessionRecord.isMayhem) || sessionRecord.modeKind === 'mayhem' || Boolean(base.isMayhem);
  if (!MAYHEM_PHASES.includes(phase) || !isMayhem) return null;

  const context: JsonRecord = {
    ...base,
    isMayhem: true,
    sessionKey: firstFilled(fromSnapshot.sessionKey, fromSession.sessionKey, base.sessionKey),
    poolSource: firstFilled(fromSnapshot.poolSource, fromSession.poolSource, base.poolSource),
    availableChampionPoolIds: firstNonEmptyList(
      fromSnapshot.availableChampionPoolIds,
      fromSnapshot.teambuilderSubsetChampionIds,
      fromSession.availableChampionPoolIds,
      fromSession.teambuilderSubsetChampionIds,
    ),
  };
  for (const field of POOL_LIST_FIELDS) context[field] = firstNonEmptyList(fromSnapshot[field], fromSession[field]);
  for (const flag of ['pickablePoolSuspicious', 'hasAuthoritativePool']) {
    context[flag] = Boolean([fromSnapshot[flag], fromSession[flag], base[flag]].find(isPresent));
  }
  return context;
}

export interface UserChampionKeyInput {
  /** From `resolveOverlayMayhemContext`. */
  mayhemContext?: unknown;
  /** The Mayhem overlay payload pushed in this game. */
  runtimePayload?: unknown;
  /** The Mayhem overlay payload kept from earlier pushes. */
  persistentPayload?: unknown;
  currentUserHero?: unknown;
  myTeam?: unknown;
  userSlot?: unknown;
  championList?: unknown;
}

function payloadChampionKeys(payload: unknown): unknown[] {
  const record = recordOrEmpty(payload);
  return [recordOrEmpty(record.hero).hero_key, recordOrEmpty(record.champion).key];
}

/** The client's ids are 0 while no champion is picked. */
function isUnpickedId(key: string): boolean {
  const id = toFiniteNumber(key);
  return id !== null && id <= 0;
}

/** The key of the champion the user plays in a Mayhem draft, from the most direct source that names one. */
export function resolveUserChampionKey(input: UserChampionKeyInput): string {
  const context = recordOrEmpty(input.mayhemContext);
  const teamEntry =
    Array.isArray(input.myTeam) && Number.isInteger(input.userSlot)
      ? championKeyOf(input.myTeam[input.userSlot as number])
      : undefined;
  const candidates = [
    context.localPlayerChampionId,
    context.lockedChampionId,
    context.selectedChampionId,
    context.hoveredChampionId,
    ...payloadChampionKeys(input.runtimePayload),
    ...payloadChampionKeys(input.persistentPayload),
    championKeyOf(input.currentUserHero),
    teamEntry,
  ];
  for (const candidate of candidates) {
    const key = resolveChampionKey(candidate, input.championList);
    if (!isEmptyHeroValue(key) && !isUnpickedId(key)) return key;
  }
  return '';
}
