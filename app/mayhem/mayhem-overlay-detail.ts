// The back end's rating of the offered augments for the player's champion: asked through the ARAM broker, the older
// champion overlay as the fallback, and one cached answer so the refresh ticks do not each reach the back end.
import { MAYHEM_OVERLAY_REFRESH_INTERVAL_MS } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getAramApiBroker } from '../core/frontend-bootstrap.js';
import { getMayhemOcrResolvedSlotHints } from '../overlay-runtime/mayhem-ocr-slot-memory.js';
import { getMayhemResolvedAugmentNames, getMayhemVisibleOwnedAugmentNames } from '../overlay-runtime/overlay-loops.js';
import type { AramRequestInfo, AramResultRecord } from '../services/mayhem/aram-api-broker.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { type MayhemChoicePayload, normalizeMayhemChoiceResponse } from './mayhem-choice-payload.js';
import { applyMayhemChoiceRatchet } from './mayhem-grade-ratchet.js';
import { mayhemState } from './mayhem-state.js';

const MAX_KEY_ENTRIES = 8;
const MAX_OFFERED_NAMES = 3;
const MIN_DETAIL_FRESHNESS_MS = 60_000;
const DETAIL_FRESHNESS_MS = Math.max(4 * MAYHEM_OVERLAY_REFRESH_INTERVAL_MS, MIN_DETAIL_FRESHNESS_MS);
const CHOICE_PATH = '/api/aram/overlay/choice';
const FALLBACK_PARAMS = { performance_limit: 6, popular_limit: 6, offered_limit: 3 } as const;

function positiveIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(readNumber)
    .filter((id) => Number.isFinite(id) && id > 0)
    .slice(0, MAX_KEY_ENTRIES);
}

function cleanNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((name) => readText(name).trim())
    .filter((name) => name !== '')
    .slice(0, MAX_KEY_ENTRIES);
}

export interface MayhemDetailKeyNames {
  offeredAugments?: unknown;
  ownedAugments?: unknown;
}

export function buildMayhemOverlayDetailCacheKey(
  championRef: unknown,
  augmentIds: unknown,
  itemIds: unknown,
  names: MayhemDetailKeyNames = {},
): string {
  return [
    readText(championRef).trim().toLowerCase(),
    positiveIds(augmentIds).join(','),
    positiveIds(itemIds).join(','),
    cleanNames(names.offeredAugments).join(','),
    cleanNames(names.ownedAugments).join(','),
  ].join('|');
}

/** A failed broker answer as an error: its status and body ride along so the caller can tell a refusal from an outage. */
export interface AramBrokerRequestError extends Error {
  response?: { status: number; data: Record<string, unknown> };
  aramRequest: AramRequestInfo;
  aramAttempts: unknown[];
}

export function buildAramBrokerRequestError(
  result: Extract<AramResultRecord, { success: false }>,
  request: AramRequestInfo,
): AramBrokerRequestError {
  const message = readText(result.error).trim() || 'aram_broker_request_failed';
  const error = new Error(message) as AramBrokerRequestError;
  const status = readNumber(result.status);
  if (Number.isFinite(status) && status !== 0) {
    const detail = 'detail' in result ? result.detail : undefined;
    const data = isRecord(detail) ? detail : { detail: detail ?? result.error ?? null };
    error.response = { status, data };
  }
  error.aramRequest = request;
  error.aramAttempts = Array.isArray(result.attempts) ? result.attempts : [];
  return error;
}

/** A 4xx other than 404 is the back end refusing this request; asking the older route would be refused alike. */
function isRefusal(error: AramBrokerRequestError): boolean {
  const status = error.response?.status ?? 0;
  return status !== 0 && status < 500 && status !== 404;
}

export interface MayhemOverlayDetailOptions {
  augmentIds?: unknown;
  itemIds?: unknown;
  force?: boolean;
}

interface DetailStep {
  request: AramRequestInfo;
  args: Record<string, unknown>;
}

function buildSteps(
  championRef: string,
  augmentIds: number[],
  itemIds: number[],
  offered: string[],
  owned: string[],
): DetailStep[] {
  const payload: Record<string, unknown> = {
    hero: championRef,
    response_version: 'v2',
    offered_augment_ids: augmentIds,
    ...(offered.length > 0 ? { offered_augments: offered.slice(0, MAX_OFFERED_NAMES) } : {}),
    owned_augment_ids: [],
    ...(owned.length > 0 ? { owned_augments: owned } : {}),
    item_ids: itemIds,
  };
  const params = { ...FALLBACK_PARAMS, ...(augmentIds.length > 0 ? { augment_ids: augmentIds.join(',') } : {}) };
  return [
    { request: { op: 'overlayChoice', method: 'POST', path: CHOICE_PATH }, args: { payload } },
    {
      request: {
        op: 'championOverlay',
        method: 'GET',
        path: `/api/aram/champions/${encodeURIComponent(championRef)}/overlay`,
      },
      args: { championRef, params },
    },
  ];
}

/**
 * The ratcheted rating for the champion and offer; the cached one while its key matches and it is fresh, and after a
 * failed fetch whatever its age. Rejects with the broker's error when the back end refuses or nothing is cached.
 */
export async function fetchMayhemOverlayDetail(
  championRefInput: unknown,
  options: MayhemOverlayDetailOptions = {},
): Promise<MayhemChoicePayload | null> {
  const championRef = readText(championRefInput).trim();
  if (championRef === '') return null;
  const augmentIds = positiveIds(options.augmentIds);
  const itemIds = positiveIds(options.itemIds);
  const snapshotCards = mayhemOcrBridge.getDebugSnapshot?.()?.cards;
  const cards = Array.isArray(snapshotCards) ? snapshotCards : [];
  const offered = getMayhemResolvedAugmentNames(cards);
  const slotHints = getMayhemOcrResolvedSlotHints(cards);
  const owned = cleanNames(getMayhemVisibleOwnedAugmentNames());
  const key = buildMayhemOverlayDetailCacheKey(championRef, augmentIds, itemIds, {
    offeredAugments: offered,
    ownedAugments: owned,
  });
  const cached = (): MayhemChoicePayload | null =>
    mayhemState.lastMayhemOverlayDetail && mayhemState.lastMayhemOverlayDetailCacheKey === key
      ? (mayhemState.lastMayhemOverlayDetail as unknown as MayhemChoicePayload)
      : null;
  const fresh = Date.now() - mayhemState.lastMayhemOverlayDetailFetchedAt < DETAIL_FRESHNESS_MS;
  if (options.force !== true && fresh && cached()) return cached();

  const broker = getAramApiBroker();
  let lastError: AramBrokerRequestError | null = null;
  for (const step of buildSteps(championRef, augmentIds, itemIds, offered, owned)) {
    const result = await broker.request(step.request.op, step.args);
    if (!result.success) {
      const error = buildAramBrokerRequestError(result, step.request);
      if (isRefusal(error)) throw error;
      lastError = error;
      continue;
    }
    const normalized = normalizeMayhemChoiceResponse(result.data ?? {}, championRef, {
      offeredAugmentIds: augmentIds,
      offeredAugmentNames: offered,
      offeredNameSlotHints: slotHints,
    });
    if (!normalized || (readText(normalized.hero.hero_key) === '' && normalized.card_footer_blocks.length === 0)) {
      continue;
    }
    const detail = applyMayhemChoiceRatchet(normalized, championRef);
    mayhemState.lastMayhemOverlayDetail = detail as unknown as Record<string, unknown>;
    mayhemState.lastMayhemOverlayDetailCacheKey = key;
    mayhemState.lastMayhemOverlayDetailFetchedAt = Date.now();
    return detail;
  }
  const held = cached();
  if (held) return held;
  throw lastError ?? new Error('mayhem_overlay_fetch_failed');
}
