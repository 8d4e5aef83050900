// The managed rune page: the one page the system owns in the client, found again by name on every write, updated in
// place when it exists, created otherwise, with every further page of the managed family deleted.
import { isRecord, readNumber } from '../../common/value-guards.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { callLcuApi } from '../lcu-requests.js';
import { runSerializedLcuConfigWrite } from './lcu-write-queue.js';
import {
  failureMessage,
  getWriteCredentials,
  isTessalManagedName,
  type LcuWriteFailure,
  readBuildApplyRequest,
  readClientId,
  readRecommendedSetup,
  TESSAL_MANAGED_NAME_PREFIX,
} from './lcu-write-shared.js';

export const TESSAL_PERK_PAGE_PREFIX = TESSAL_MANAGED_NAME_PREFIX;
export const TESSAL_PERK_PAGE_NAME = `${TESSAL_PERK_PAGE_PREFIX} 当前符文`;

const PERK_PAGES_ENDPOINT = '/lol-perks/v1/pages';
const PERK_PAGES_FETCH_TIMEOUT_MS = 3000;
const PERK_PAGE_WRITE_TIMEOUT_MS = 4000;
const PERK_PAGE_DELETE_TIMEOUT_MS = 3500;

type PerkPage = Record<string, unknown>;

export interface PerkPagePayload {
  autoModifiedSelections: number[];
  current: boolean;
  id: number;
  isActive: boolean;
  isDeletable: boolean;
  isEditable: boolean;
  isValid: boolean;
  lastModified: number;
  name: string;
  order: number;
  primaryStyleId: number;
  selectedPerkIds: number[];
  subStyleId: number;
  quickPlayChampionIds: number[];
}

export interface PerkPageWriteOutcome {
  success: boolean;
  action: 'update' | 'create';
  pageName: string;
  pageId: number | null;
  removedDuplicatePageIds: number[];
  duplicateCleanupFailedPageIds: number[];
  error: string | null;
}

export type PerkPageWriteResult = PerkPageWriteOutcome | LcuWriteFailure;

export type PerkPagePayloadResult = { ok: true; payload: PerkPagePayload } | { ok: false; error: string };

export function isTessalManagedPerkPage(page: unknown): boolean {
  return isRecord(page) && isTessalManagedName(page.name);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

function firstSetNumber(...values: unknown[]): number {
  const value = values.find(isSet);
  return value === undefined ? Number.NaN : readNumber(value);
}

export function buildPerkPagePayload(input: unknown): PerkPagePayloadResult {
  const request = readBuildApplyRequest(input);
  const setupRunes = readRecommendedSetup(request).runes;
  const runes = isRecord(setupRunes) ? setupRunes : isRecord(request.runes) ? request.runes : {};
  const importRecord = runes.import_client_data ?? runes.importClientData;
  const importData = isRecord(importRecord) ? importRecord : {};
  const selectedPerkIds = Array.isArray(importData.selectedPerkIds)
    ? importData.selectedPerkIds.map(readNumber).filter((id) => Number.isFinite(id) && id > 0)
    : [];
  const primaryStyle = isRecord(runes.primary_perk_style) ? runes.primary_perk_style.id : undefined;
  const subStyle = isRecord(runes.perk_sub_style) ? runes.perk_sub_style.id : undefined;
  const primaryStyleId = firstSetNumber(importData.primaryStyleId, runes.primaryStyleId, primaryStyle);
  const subStyleId = firstSetNumber(importData.subStyleId, runes.subStyleId, subStyle);
  const usableStyle = (id: number): boolean => Number.isFinite(id) && id !== 0;
  if (selectedPerkIds.length === 0 || !usableStyle(primaryStyleId) || !usableStyle(subStyleId)) {
    return { ok: false, error: 'rune_page_missing_import_data' };
  }
  return {
    ok: true,
    payload: {
      autoModifiedSelections: [0],
      current: true,
      id: 0,
      isActive: true,
      isDeletable: true,
      isEditable: true,
      isValid: true,
      lastModified: 0,
      name: TESSAL_PERK_PAGE_NAME,
      order: 0,
      primaryStyleId,
      selectedPerkIds,
      subStyleId,
      quickPlayChampionIds: [],
    },
  };
}

function lastModifiedOf(page: PerkPage): number {
  const value = readNumber(page.lastModified);
  return Number.isFinite(value) ? value : 0;
}

/** Newest first; the sort is stable, so equal times keep the client's order. */
export function sortManagedPerkPages(pages: readonly PerkPage[]): PerkPage[] {
  return [...pages].sort((a, b) => lastModifiedOf(b) - lastModifiedOf(a));
}

function chooseTargetPage(pages: readonly PerkPage[]): PerkPage | null {
  const exact = pages.find((page) => page.name === TESSAL_PERK_PAGE_NAME);
  if (exact) return exact;
  return sortManagedPerkPages(pages.filter(isTessalManagedPerkPage))[0] ?? null;
}

export interface PerkPageCleanup {
  removedPageIds: number[];
  failedPageIds: number[];
}

/** Deletes, one after another, every managed page of the list read before the write except the kept one. */
export async function cleanupExtraTessalPerkPages(
  creds: LcuCredentials,
  existingPages: readonly unknown[],
  keepPageId: number | null,
): Promise<PerkPageCleanup> {
  const cleanup: PerkPageCleanup = { removedPageIds: [], failedPageIds: [] };
  for (const page of existingPages) {
    if (!isTessalManagedPerkPage(page)) continue;
    const id = readClientId((page as PerkPage).id);
    if (id === null || id === keepPageId) continue;
    const result = await callLcuApi('DELETE', `${PERK_PAGES_ENDPOINT}/${id}`, undefined, {
      creds,
      timeoutMs: PERK_PAGE_DELETE_TIMEOUT_MS,
    });
    (result.success ? cleanup.removedPageIds : cleanup.failedPageIds).push(id);
  }
  return cleanup;
}

async function writePerkPage(input: unknown): Promise<PerkPageWriteResult> {
  const creds = await getWriteCredentials();
  if (!creds) return { success: false, error: 'lcu_not_connected' };
  const built = buildPerkPagePayload(input);
  if (!built.ok) return { success: false, error: built.error };
  const { payload } = built;
  const listed = await callLcuApi('GET', PERK_PAGES_ENDPOINT, undefined, {
    creds,
    timeoutMs: PERK_PAGES_FETCH_TIMEOUT_MS,
  });
  if (!listed.success) return { success: false, error: listed.error || 'perk_pages_fetch_failed' };
  const pages = Array.isArray(listed.data) ? listed.data.filter(isRecord) : [];
  const target = chooseTargetPage(pages);
  const targetId = target ? readClientId(target.id) : null;

  if (target && targetId !== null) {
    const updated = await callLcuApi(
      'PUT',
      `${PERK_PAGES_ENDPOINT}/${targetId}`,
      { ...target, ...payload, id: targetId },
      { creds, timeoutMs: PERK_PAGE_WRITE_TIMEOUT_MS },
    );
    const cleanup = updated.success
      ? await cleanupExtraTessalPerkPages(creds, pages, targetId)
      : { removedPageIds: [], failedPageIds: [] };
    return {
      success: updated.success,
      action: 'update',
      pageName: TESSAL_PERK_PAGE_NAME,
      pageId: targetId,
      removedDuplicatePageIds: cleanup.removedPageIds,
      duplicateCleanupFailedPageIds: cleanup.failedPageIds,
      error: updated.success ? null : updated.error || 'perk_page_update_failed',
    };
  }

  const created = await callLcuApi('POST', PERK_PAGES_ENDPOINT, payload, {
    creds,
    timeoutMs: PERK_PAGE_WRITE_TIMEOUT_MS,
  });
  const createdId = created.success && isRecord(created.data) ? readClientId(created.data.id) : null;
  const cleanup = created.success
    ? await cleanupExtraTessalPerkPages(creds, pages, createdId)
    : { removedPageIds: [], failedPageIds: [] };
  return {
    success: created.success,
    action: 'create',
    pageName: TESSAL_PERK_PAGE_NAME,
    pageId: createdId,
    removedDuplicatePageIds: cleanup.removedPageIds,
    duplicateCleanupFailedPageIds: cleanup.failedPageIds,
    error: created.success ? null : created.error || 'perk_page_create_failed',
  };
}

/** Unqueued, for the combined write that already holds the queue. */
export async function applyPerkPageFromRecommendationInternal(input: unknown): Promise<PerkPageWriteResult> {
  try {
    return await writePerkPage(input);
  } catch (error) {
    return { success: false, error: failureMessage(error) || 'perk_page_apply_failed' };
  }
}

export function applyPerkPageFromRecommendation(input: unknown): Promise<PerkPageWriteResult> {
  return runSerializedLcuConfigWrite(() => applyPerkPageFromRecommendationInternal(input));
}
