// The one summary of where the draft stands that every draft page renders, and its push. In a Mayhem draft the
// session is pushed only when what the pages show of it changed.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { readDefaultOnSwitch, readSwitch } from '../common/tunables.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { isMayhemDraftOverlayEnabled } from '../core/debug-tools.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { refreshMayhemDatasetSummaryInBackground } from '../mayhem/mayhem-dataset-summary.js';
import {
  buildMayhemDraftOverlayHeroBadgePayload,
  buildMayhemResolvedChampionPool,
  buildResolvedMayhemDraftSlotHeroes,
  type MayhemDraftHero,
  type MayhemDraftHeroBadge,
  resolveMayhemDraftBenchSlotHeroes,
} from '../mayhem/mayhem-draft-heroes.js';
import { scheduleMayhemDraftHeroSummaryPrefetch } from '../mayhem/mayhem-hero-batch.js';
import { syncLaneConfirmPopupWindow } from '../overlay-runtime/lane-overlay.js';
import {
  collectMayhemSnapshotWarmupChampionIds,
  type MayhemDraftSnapshot,
  normalizeMayhemDraftSnapshot,
} from '../services/mayhem/mayhem-context.js';
import { resolvePregameModeKind } from './draft-request-helpers.js';
import { type DraftSessionState, draftState } from './draft-state.js';
import { extractTeamData } from './lane-inference.js';
import { scheduleBpShareRoomSnapshot } from './share-room-flow.js';

const MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED = readSwitch('TESSAL_MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH');
const MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED = readDefaultOnSwitch('TESSAL_MAYHEM_DRAFT_CLASSIC_RUNTIME');
const SHARE_ROOM_PUSH_DELAY_MS = 260;

export type DraftSessionMayhem = MayhemDraftSnapshot & {
  resolvedChampionPool: MayhemDraftHero[];
  draftSlotHeroes: (MayhemDraftHero | MayhemDraftHeroBadge)[];
};

/** The draft session record as the pages get it: the per-draft state without its two private flags, then the counts. */
export interface DraftSessionPayload extends Omit<DraftSessionState, 'allyOnlyConfirm' | 'laneConfirmDismissed'> {
  partialBpReady: boolean;
  partialClassicAutoReady: boolean;
  allyVisibleCount: number;
  enemyVisibleCount: number;
  gamePhase: string | null;
  queueId: number | null;
  modeKind: string;
  isMayhem: boolean;
  mayhem: DraftSessionMayhem | null;
  [extra: string]: unknown;
}

function positiveOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

function trimmedOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

function readQueueId(data: Record<string, unknown>): number | null {
  return positiveOrNull(data.queueId) ?? positiveOrNull(data.queue_id);
}

function detectRoleAndCounts(lcuData: Record<string, unknown> | null): {
  role: string;
  allyVisibleCount: number;
  enemyVisibleCount: number;
} {
  const start = normalizeCoachRole(draftState.detectedUserRole) || normalizeCoachRole(draftState.currentUserRole);
  if (!lcuData) return { role: start, allyVisibleCount: 0, enemyVisibleCount: 0 };
  try {
    const team = extractTeamData(lcuData);
    return {
      role: normalizeCoachRole(team.detectedUserRole) || start,
      allyVisibleCount: team.myTeam.length,
      enemyVisibleCount: team.enemyTeam.length,
    };
  } catch (error) {
    log.warn(`[DraftSession] lane extraction failed | error=${error instanceof Error ? error.message : String(error)}`);
    return { role: start, allyVisibleCount: 0, enemyVisibleCount: 0 };
  }
}

/** What the warm-up depends on: a new phase, queue, session or set of champions to warm data for starts it again. */
export function buildMayhemDraftWarmupSignature(
  lcuData: Record<string, unknown>,
  snapshot: MayhemDraftSnapshot,
): string {
  if (!snapshot.isMayhem) return '';
  return JSON.stringify({
    phase: trimmedOrNull(lcuData.gamePhase) ?? trimmedOrNull(snapshot.phaseObserved),
    queueId: readQueueId(lcuData) ?? positiveOrNull(snapshot.queueId),
    sessionKey: trimmedOrNull(snapshot.sessionKey),
    championIds: collectMayhemSnapshotWarmupChampionIds(snapshot),
  });
}

function warmUpMayhemDraft(lcuData: Record<string, unknown>, snapshot: MayhemDraftSnapshot): void {
  const signature = buildMayhemDraftWarmupSignature(lcuData, snapshot);
  if (!signature || signature === draftState.lastMayhemDraftWarmupSignature) return;
  draftState.lastMayhemDraftWarmupSignature = signature;
  refreshMayhemDatasetSummaryInBackground().catch(() => undefined);
  if (isMayhemDraftOverlayEnabled() && MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED) {
    scheduleMayhemDraftHeroSummaryPrefetch(lcuData);
  }
}

function buildDraftSlotHeroes(
  lcuData: Record<string, unknown>,
  sessionKey: string,
): (MayhemDraftHero | MayhemDraftHeroBadge)[] {
  if (!MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED) return buildResolvedMayhemDraftSlotHeroes(lcuData);
  return resolveMayhemDraftBenchSlotHeroes(lcuData)
    .map((hero) => buildMayhemDraftOverlayHeroBadgePayload(hero, { sessionKey }))
    .filter((badge) => badge.id !== null);
}

export function buildDraftSessionPayload(extra: Record<string, unknown> = {}): DraftSessionPayload {
  const { lcuData: extraLcuData, ...extraFields } = extra;
  const lcuData = isRecord(extraLcuData) ? extraLcuData : sessionState.lastLcuData;
  const data = isRecord(lcuData) ? lcuData : null;
  const phase = readText(data?.gamePhase).trim();
  const session = draftState.draftSessionState;

  const detected = detectRoleAndCounts(data);
  session.detectedUserRole = detected.role;
  if (draftState.manualBpRole === null) session.bpFocusedRole = detected.role;

  // The snapshot carries the context's own `isMayhem`, so the context answers without a snapshot being built.
  const isMayhem = phase === 'ChampSelect' && isRecord(data?.mayhem) && Boolean(data.mayhem.isMayhem);
  let mayhem: DraftSessionMayhem | null = null;
  if (isMayhem && data) {
    const snapshot = normalizeMayhemDraftSnapshot(data);
    warmUpMayhemDraft(data, snapshot);
    mayhem = {
      ...snapshot,
      resolvedChampionPool: buildMayhemResolvedChampionPool(snapshot),
      draftSlotHeroes: buildDraftSlotHeroes(data, readText(snapshot.sessionKey).trim()),
    };
  } else {
    draftState.lastMayhemDraftWarmupSignature = '';
  }

  return {
    hasAutoOpenedBpThisDraft: session.hasAutoOpenedBpThisDraft,
    lastDraftHash: session.lastDraftHash,
    lastAlgoRequestHash: session.lastAlgoRequestHash,
    myHeroLocked: session.myHeroLocked,
    lastGameId: session.lastGameId,
    allyLocked: session.allyLocked,
    allLocked: session.allLocked,
    bpDataSourceMode: session.bpDataSourceMode,
    bpFocusedRole: session.bpFocusedRole || detected.role || normalizeCoachRole(draftState.currentUserRole),
    detectedUserRole: detected.role,
    openingPrepared: session.openingPrepared,
    laneConfirmed: session.laneConfirmed,
    laneConfirmedAt: session.laneConfirmedAt,
    pendingClassicAutoAnalyze: session.pendingClassicAutoAnalyze,
    classicAutoAnalyzeDeadlineAt: session.classicAutoAnalyzeDeadlineAt,
    partialBpReady: session.bpDataSourceMode === 'blind_or_aram_fallback' && detected.allyVisibleCount > 0,
    partialClassicAutoReady: false,
    allyVisibleCount: detected.allyVisibleCount,
    enemyVisibleCount: detected.enemyVisibleCount,
    gamePhase: phase || null,
    queueId: data ? readQueueId(data) : null,
    modeKind: phase === 'ChampSelect' ? resolvePregameModeKind(data ?? {}) : 'non_bp',
    isMayhem,
    mayhem,
    ...extraFields,
  };
}

function championIdOrNull(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

// What a pool card shows besides its id: hero summaries that arrive later fill these in.
const POOL_CARD_FIELDS = [
  'name',
  'name_cn',
  'tier',
  'rank',
  'display_tier',
  'display_rank',
  'display_grade',
  'hero_grade',
  'icon_url',
  'square_portrait_url',
] as const;

function poolCardSignature(hero: MayhemDraftHero): unknown[] {
  return [championIdOrNull(hero.id) ?? 0, ...POOL_CARD_FIELDS.map((field) => hero[field] ?? null)];
}

/**
 * What the pages show of a Mayhem draft, as text. The lock flags are in it too: a page must learn of a lock even
 * when the Mayhem state itself stood still.
 */
export function buildMayhemDraftSessionDispatchSignature(payload: DraftSessionPayload): string {
  const mayhem: Partial<DraftSessionMayhem> = payload.mayhem ?? {};
  const heroes = Array.isArray(mayhem.draftSlotHeroes) ? mayhem.draftSlotHeroes : [];
  const pool = Array.isArray(mayhem.resolvedChampionPool) ? mayhem.resolvedChampionPool : [];
  return JSON.stringify([
    trimmedOrNull(mayhem.sessionKey),
    payload.queueId ?? positiveOrNull(mayhem.queueId),
    positiveOrNull(payload.mapId) ?? positiveOrNull(mayhem.mapId),
    championIdOrNull(mayhem.selectedChampionId),
    championIdOrNull(mayhem.localPlayerChampionId),
    championIdOrNull(mayhem.hoveredChampionId),
    championIdOrNull(mayhem.lockedChampionId),
    trimmedOrNull(mayhem.stateSource),
    trimmedOrNull(mayhem.poolSource),
    Array.isArray(mayhem.availableChampionPoolIds) ? mayhem.availableChampionPoolIds : [],
    pool.map(poolCardSignature),
    heroes.map((hero) => ({
      id: championIdOrNull(hero.id) ?? 0,
      display_grade: readText(hero.display_grade).trim(),
      display_tier: Number.isFinite(readNumber(hero.display_tier)) ? readNumber(hero.display_tier) : null,
      offeredIndex: Number.isFinite(readNumber(hero.offeredIndex)) ? readNumber(hero.offeredIndex) : 0,
    })),
    [payload.myHeroLocked, payload.allyLocked, payload.allLocked],
  ]);
}

/** False when a Mayhem payload was held back as unchanged. */
export function pushDraftSessionUpdate(extra: Record<string, unknown> = {}): boolean {
  const payload = buildDraftSessionPayload(extra);
  if (payload.isMayhem && payload.mayhem?.isMayhem) {
    const signature = buildMayhemDraftSessionDispatchSignature(payload);
    if (signature === draftState.lastMayhemDraftSessionDispatchSignature) return false;
    draftState.lastMayhemDraftSessionDispatchSignature = signature;
  } else {
    draftState.lastMayhemDraftSessionDispatchSignature = '';
  }
  sendToAllOverlays(IPC_PUSH.draftSession, payload);
  syncLaneConfirmPopupWindow();
  scheduleBpShareRoomSnapshot('draft_session', SHARE_ROOM_PUSH_DELAY_MS);
  return true;
}
