// The draft strip's payload in the Mayhem champion select: one grade badge per bench slot, laid out for the tracked
// client window's slot row.
import { log } from '../common/logger.js';
import {
  MAYHEM_DIAGNOSTICS_VERBOSE,
  MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED,
  MAYHEM_DRAFT_HERO_SLOT_TEMPLATE,
  MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED,
} from '../common/main-constants.js';
import { summarizeMayhemDraftOverlayHeroesForLog } from '../common/mayhem-draft-grade.js';
import { isRecord, positiveNumberOrNull, readText } from '../common/value-guards.js';
import { isMayhemDraftOverlayEnabled, readOverlayToggles } from '../core/debug-tools.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { resolveMayhemDraftSlotLayout } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { MAYHEM_DRAFT_PRESENTATION } from '../overlay-runtime/mayhem-overlay-dispatch.js';
import { resolveTargetViewport } from '../overlay-runtime/overlay-placement.js';
import { hasTrustedMayhemDraftClientTarget } from '../overlay-runtime/overlay-rules.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import {
  buildMayhemDraftOverlayHeroBadgePayload,
  buildResolvedMayhemDraftSlotHeroes,
  isMayhemDraftHeroOverlayActive,
  resolveMayhemDraftBenchSlotHeroes,
} from './mayhem-draft-heroes.js';
import { logMayhemDraftOverlayAwaitingTarget, logMayhemDraftSlotsAnchor } from './mayhem-overlay-inputs.js';
import { getMayhemOverlayPayload, type MayhemOverlayPayload } from './mayhem-overlay-payload.js';
import { mayhemState } from './mayhem-state.js';

type JsonRecord = Record<string, unknown>;

/** The client size the slot template was measured on, for a draft with no window or display to go by. */
const DRAFT_BASELINE_VIEWPORT = Object.freeze({
  x: 0,
  y: 0,
  width: MAYHEM_DRAFT_HERO_SLOT_TEMPLATE.baseWidth,
  height: MAYHEM_DRAFT_HERO_SLOT_TEMPLATE.baseHeight,
});
const RUNTIME_BENCH_IDS = 3;

export interface MayhemDraftHeroOverlayPayload {
  traceId: string;
  mode: 'aram_mayhem';
  presentation: typeof MAYHEM_DRAFT_PRESENTATION;
  queueId: number | null;
  sessionKey: string | null;
  currentHeroes: JsonRecord[];
  runtime: JsonRecord;
  updatedAt: number;
}

/**
 * Both strips draw badges, so the slot heroes go to either as badges: a hero's tier reaches the standalone strip as
 * its `display_tier`. Badges without a champion id cannot be placed and are dropped.
 */
function resolveSlotHeroes(lcuData: LcuDataSnapshot, sessionKey: unknown): JsonRecord[] {
  if (MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED) return [];
  const heroes = MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED
    ? resolveMayhemDraftBenchSlotHeroes(lcuData)
    : buildResolvedMayhemDraftSlotHeroes(lcuData);
  return heroes
    .map((hero) => buildMayhemDraftOverlayHeroBadgePayload(hero, { sessionKey }))
    .filter((badge) => badge.id !== null) as unknown as JsonRecord[];
}

export function buildMayhemDraftHeroOverlayPayload(
  lcuData: LcuDataSnapshot = sessionState.lastLcuData,
): MayhemDraftHeroOverlayPayload | null {
  if (!isMayhemDraftOverlayEnabled()) return null;
  if (!hasTrustedMayhemDraftClientTarget()) {
    logMayhemDraftOverlayAwaitingTarget(lcuData);
    return null;
  }
  const viewport = resolveTargetViewport(overlayRuntimeState.overlayCurrentTarget, DRAFT_BASELINE_VIEWPORT);
  const layout = resolveMayhemDraftSlotLayout(viewport);
  const snapshot = normalizeMayhemDraftSnapshot(lcuData);
  const sessionKey = readText(snapshot.sessionKey).trim() || null;
  const currentHeroes = resolveSlotHeroes(lcuData, snapshot.sessionKey);
  if (!MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED && currentHeroes.length === 0) return null;
  mayhemState.mayhemDraftOverlayTraceCounter += 1;
  const traceId = `draft-${mayhemState.mayhemDraftOverlayTraceCounter}`;
  const slotGapPx = layout.slotGap > 0 ? layout.slotGap : null;
  if (MAYHEM_DIAGNOSTICS_VERBOSE) {
    const heroes = summarizeMayhemDraftOverlayHeroesForLog(currentHeroes);
    log.info(
      `[MayhemDraftPerf] code=payload_build | traceId=${traceId} | sessionKey=${sessionKey ?? '-'} | heroes=${heroes} | bounds=${JSON.stringify(viewport)} | slotGapPx=${slotGapPx ?? 0}`,
    );
  }
  logMayhemDraftSlotsAnchor(currentHeroes, viewport, layout);
  const data: JsonRecord = isRecord(lcuData) ? lcuData : {};
  return {
    traceId,
    mode: 'aram_mayhem',
    presentation: MAYHEM_DRAFT_PRESENTATION,
    queueId: positiveNumberOrNull(data.queueId ?? data.queue_id),
    sessionKey,
    currentHeroes,
    runtime: {
      overlayMode: MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED ? 'draft_track_only_shell' : 'draft_hero_slots',
      draftSlotGapPx: slotGapPx,
      draftSlotCount: MAYHEM_DRAFT_HERO_SLOT_TEMPLATE.slotCount,
      phaseObserved: data.gamePhase,
      stateSource: snapshot.stateSource,
      poolSource: snapshot.poolSource,
      benchChampionIds: snapshot.benchChampionIds.slice(0, RUNTIME_BENCH_IDS),
      pickablePoolSuspicious: snapshot.pickablePoolSuspicious,
      hasAuthoritativePool: snapshot.hasAuthoritativePool,
      trackOnlyValidation: MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED,
    },
    updatedAt: Date.now(),
  };
}

/** The overlay runtime's Mayhem payload: the draft strip while the Mayhem draft shows one, else the in-game rating. */
export async function getMayhemOverlaySurfacePayload(
  options: JsonRecord = {},
): Promise<MayhemOverlayPayload | MayhemDraftHeroOverlayPayload | null> {
  const lcuData = isRecord(options.lcuData) ? (options.lcuData as LcuDataSnapshot) : sessionState.lastLcuData;
  if (readOverlayToggles().mayhem && isMayhemDraftHeroOverlayActive(lcuData)) {
    return buildMayhemDraftHeroOverlayPayload(lcuData);
  }
  return getMayhemOverlayPayload(options);
}
