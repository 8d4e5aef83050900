// What the Mayhem augment overlay shows in game: the rating of the offered augments wrapped with the recognition and
// calibration context, and the decision whether there is anything to show at all.
import { log } from '../common/logger.js';
import {
  isRecord,
  normalizeViewportBounds,
  positiveNumberOrNull,
  readNumber,
  readText,
} from '../common/value-guards.js';
import {
  isMayhemDebugInteractiveEnabled,
  isMayhemDebugOverlayEnabled,
  readOverlayToggles,
} from '../core/debug-tools.js';
import { resolveChampionKeyFromLiveName } from '../core/icon-urls.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { getItemDataVersion } from '../overlay-runtime/economy-item-prices.js';
import { getEconomyLiveData } from '../overlay-runtime/economy-overlay-data.js';
import { resolveMayhemAugmentOverlayBounds } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { readPrimaryWorkArea } from '../overlay-runtime/overlay-placement.js';
import { getTrackedTargetSnapshot, isMayhemInGameActive } from '../overlay-runtime/overlay-rules.js';
import { convertPhysicalRectToDip } from '../overlay-runtime/target-window-tracking.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { selectionOverrideSizeLimits } from '../services/mayhem/ocr-bridge/detection/selection-overrides.js';
import { buildMayhemCalibrationState } from './mayhem-calibration.js';
import { type MayhemChoiceCard, type MayhemChoicePayload, normalizeMayhemChoiceCard } from './mayhem-choice-payload.js';
import { isMayhemDraftHeroOverlayActive } from './mayhem-draft-heroes.js';
import { resolveMayhemDebugReferenceRegion } from './mayhem-overlay.js';
import { fetchMayhemOverlayDetail } from './mayhem-overlay-detail.js';
import {
  logMayhemOverlayAwaitingCandidates,
  resolveMayhemChampionRefFromLcuData,
  resolveMayhemRenderableAugmentIds,
} from './mayhem-overlay-inputs.js';
import { syncMayhemRuntimeOverlayWindow } from './mayhem-runtime-overlay.js';
import { mayhemState } from './mayhem-state.js';

type JsonRecord = Record<string, unknown>;

const MAX_ALLY_COMP = 5;
const MAX_RUNTIME_HINTS = 6;

/** The active player's entry of an all-game-data document: by summoner name, then Riot id name, else the first. */
export function resolveLiveActivePlayer(gameData: unknown): JsonRecord | null {
  const data = isRecord(gameData) ? gameData : {};
  const players = (Array.isArray(data.allPlayers) ? data.allPlayers : []).filter(isRecord);
  if (players.length === 0) return null;
  const active = isRecord(data.activePlayer) ? data.activePlayer : {};
  const name = (readText(active.summonerName) || readText(active.riotIdGameName)).trim();
  if (name === '') return players[0];
  return (
    players.find((player) => readText(player.summonerName).trim() === name) ??
    players.find((player) => readText(player.riotIdGameName).trim() === name) ??
    players[0]
  );
}

function dipRect(rect: unknown): Rectangle | null {
  const converted = isRecord(rect) ? convertPhysicalRectToDip(rect) : null;
  return converted && converted.width > 0 && converted.height > 0 ? converted : null;
}

function slotRects(value: unknown): JsonRecord[] {
  return (Array.isArray(value) ? value : []).filter(isRecord).map((slot) => ({
    offeredIndex: slot.offeredIndex,
    absoluteRect: dipRect(slot.absoluteRect),
    effectiveRect: dipRect(slot.effectiveRect),
  }));
}

/** The page's copy of the calibration state: texts it has nothing to show for are null. */
function buildCalibrationContext(snapshot: unknown): JsonRecord {
  const state = buildMayhemCalibrationState(snapshot);
  return {
    sessionActive: state.sessionActive,
    hasSavedOverrides: state.hasSavedOverrides,
    suggested: state.suggested,
    reason: state.reason || null,
    candidateOnePolls: state.candidateOnePolls,
    candidateTwoPolls: state.candidateTwoPolls,
    candidateThreePolls: state.candidateThreePolls,
    currentCandidateCount: state.currentCandidateCount,
    currentRecognizedCount: state.currentRecognizedCount,
    currentStatus: state.currentStatus || null,
  };
}

/**
 * The sizes recognition accepts for a calibrated card in the reference region, in DIP, rounded inwards so that a
 * rectangle at a limit still passes once it is turned back into physical pixels; none without a region.
 */
function buildRectLimits(): JsonRecord | null {
  const region = resolveMayhemDebugReferenceRegion();
  const dip = region ? convertPhysicalRectToDip(region) : null;
  if (!region || !dip || dip.width <= 0 || dip.height <= 0) return null;
  const limits = selectionOverrideSizeLimits(region);
  const scaleX = region.width / dip.width;
  const scaleY = region.height / dip.height;
  return {
    minWidth: Math.ceil(limits.minWidth / scaleX),
    maxWidth: Math.floor(limits.maxWidth / scaleX),
    minHeight: Math.ceil(limits.minHeight / scaleY),
    maxHeight: Math.floor(limits.maxHeight / scaleY),
  };
}

function buildDebugContext(): JsonRecord {
  const snapshot = mayhemOcrBridge.getDebugSnapshot?.() ?? null;
  const target = getTrackedTargetSnapshot();
  return {
    enabled: isMayhemDebugOverlayEnabled(),
    interactive: isMayhemDebugInteractiveEnabled(),
    calibration: buildCalibrationContext(snapshot),
    // The default band needs no tracked window, so the rectangle editor has bounds before the game is tracked.
    overlayBounds: { ...resolveMayhemAugmentOverlayBounds(target) },
    viewportBounds: normalizeViewportBounds(target?.boundsDip) ?? readPrimaryWorkArea(),
    rectLimits: buildRectLimits(),
    cards: (Array.isArray(snapshot?.cards) ? snapshot.cards : []).map((card) => {
      const index = readNumber(card.offeredIndex);
      return {
        name: readText(card.name),
        offeredIndex: Number.isFinite(index) ? index : null,
        absoluteRect: dipRect(card.absoluteRect),
        effectiveRect: dipRect(card.effectiveRect),
        hasOverride: card.hasOverride === true,
      };
    }),
    slotRects: slotRects(snapshot?.slotRects),
    templateSlotRects: slotRects(snapshot?.templateSlotRects),
  };
}

export interface MayhemOverlayPayload {
  mode: 'aram_mayhem';
  presentation: 'overlay_mayhem_augments';
  gameTime: number;
  queueId: number | null;
  player: { summonerName: string; team: string; championName: string };
  champion: JsonRecord;
  allyComp: Array<{ championName: string; championKey: string }>;
  runtime: JsonRecord;
  offeredAugmentIds: number[];
  choicePayload: JsonRecord;
  currentAugments: MayhemChoiceCard[];
  updatedAt: number;
}

export function buildMayhemOverlayPayload(
  gameData: unknown,
  detail: MayhemChoicePayload | null,
  championRef: string,
  lcuData: LcuDataSnapshot,
): MayhemOverlayPayload {
  const game = isRecord(gameData) ? gameData : {};
  const snapshot = normalizeMayhemDraftSnapshot(lcuData);
  const player = resolveLiveActivePlayer(game) ?? {};
  const hero: JsonRecord = detail?.hero ?? {};
  const team = readText(player.team).trim().toUpperCase();
  const gameTime = readNumber(isRecord(game.gameData) ? game.gameData.gameTime : undefined);
  const offeredAugmentIds = resolveMayhemRenderableAugmentIds(lcuData);
  const allPlayers = (Array.isArray(game.allPlayers) ? game.allPlayers : []).filter(isRecord);
  const text = (value: unknown) => readText(value).trim();
  const numberOrNullAge = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    mode: 'aram_mayhem',
    presentation: 'overlay_mayhem_augments',
    gameTime: Number.isFinite(gameTime) ? gameTime : 0,
    queueId: positiveNumberOrNull(lcuData.queueId ?? lcuData.queue_id),
    player: {
      summonerName: text(player.summonerName),
      team: team || 'ORDER',
      championName: text(player.championName) || text(hero.hero_name_zh) || championRef,
    },
    champion: {
      id: hero.champion_id ?? null,
      key: text(hero.hero_key) || championRef,
      alias: text(hero.hero_alias),
      name: text(hero.hero_name_zh) || championRef,
      tier: null,
      rank: null,
      iconUrl: '',
      opggUrl: '',
      tags: [],
    },
    allyComp: team
      ? allPlayers
          .filter((entry) => readText(entry.team).trim().toUpperCase() === team)
          .slice(0, MAX_ALLY_COMP)
          .map((entry) => ({
            championName: text(entry.championName),
            championKey: resolveChampionKeyFromLiveName(entry.championName),
          }))
      : [],
    runtime: {
      stateSource: text(snapshot.stateSource),
      phaseObserved: text(snapshot.phaseObserved),
      augmentSource: text(snapshot.augmentSource) || 'unavailable',
      augmentObservedPhase: text(snapshot.augmentObservedPhase) || text(snapshot.phaseObserved),
      hasLiveAugmentIds: snapshot.hasLiveAugmentIds === true,
      carriedAugmentIds: snapshot.carriedAugmentIds === true,
      hasRenderableAugmentIds: offeredAugmentIds.length > 0,
      augmentAgeMs: numberOrNullAge(snapshot.augmentAgeMs),
      lastAugmentSeenAt: numberOrNullAge(snapshot.lastAugmentSeenAt),
      augmentNameHints: snapshot.augmentNameHints.slice(0, MAX_RUNTIME_HINTS),
      debug: buildDebugContext(),
    },
    offeredAugmentIds,
    choicePayload: { ...(detail ?? {}), ddVersion: getItemDataVersion() ?? '' },
    currentAugments: (detail?.card_footer_blocks ?? []).map((block, index) =>
      normalizeMayhemChoiceCard(block, index, 'offered'),
    ),
    updatedAt: Date.now(),
  };
}

async function resolveLiveChampionRef(): Promise<string> {
  try {
    const live = await getEconomyLiveData();
    if (!live.success) throw new Error(live.error);
    const document = live.data;
    const active = isRecord(document.activePlayer) ? document.activePlayer : {};
    const name = readText(resolveLiveActivePlayer(document)?.championName) || readText(active.championName);
    const trimmed = name.trim();
    return trimmed === '' ? '' : resolveChampionKeyFromLiveName(trimmed) || trimmed;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warn('[Mayhem] getEconomyLiveData failed, using cached championRef:', message);
    return '';
  }
}

/**
 * The in-game augment payload for the overlay orchestrator, or null to hide the surface. A rating without cards or
 * build advice leaves the in-game overlay's last advice standing.
 */
export async function getMayhemOverlayPayload(options: JsonRecord = {}): Promise<MayhemOverlayPayload | null> {
  const lcuData = isRecord(options.lcuData) ? (options.lcuData as LcuDataSnapshot) : sessionState.lastLcuData;
  if (!readOverlayToggles().mayhem) return null;
  // The draft strip has its own payload (`getMayhemOverlaySurfacePayload`); no in-game rating is built for it.
  if (isMayhemDraftHeroOverlayActive(lcuData)) return null;
  if (!sessionState.isGameInProgress || !isMayhemInGameActive(lcuData)) return null;
  const panelGone = mayhemOcrBridge.isRunning?.() === true && mayhemOcrBridge.isPanelVisible?.() !== true;
  if (panelGone && !mayhemState.mayhemCalibrationSessionActive) return null;

  const augmentIds = resolveMayhemRenderableAugmentIds(lcuData);
  if (augmentIds.length === 0) logMayhemOverlayAwaitingCandidates(lcuData);
  let championRef = resolveMayhemChampionRefFromLcuData(lcuData) || mayhemState.lastKnownMayhemChampionRef;
  if (championRef === '') championRef = await resolveLiveChampionRef();
  if (championRef === '') return null;
  mayhemState.lastKnownMayhemChampionRef = championRef;

  const detail = await fetchMayhemOverlayDetail(championRef, { ...options, augmentIds, itemIds: [] });
  if (!detail) return null;
  const payload = buildMayhemOverlayPayload({}, detail, championRef, lcuData);
  const hasCards = payload.currentAugments.length > 0;
  if (!hasCards && !isRecord(detail.main_overlay)) {
    if (!mayhemState.lastMayhemRuntimeOverlayPayload) syncMayhemRuntimeOverlayWindow(null, 'empty_payload');
    return null;
  }
  syncMayhemRuntimeOverlayWindow(payload.choicePayload, hasCards ? 'payload_ready' : 'build_only_ready');
  return payload;
}
