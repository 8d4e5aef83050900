// What decides whether a Mayhem overlay update changes anything: the dispatch signature of a payload, and the small
// readings of a payload that the dispatch and its log lines need.

import { isRecord, readNumber, readText } from '../common/value-guards.js';

export const MAYHEM_DRAFT_PRESENTATION = 'overlay_mayhem_draft_heroes';

export function isMayhemDraftPayload(payload: unknown): boolean {
  return isRecord(payload) && payload.presentation === MAYHEM_DRAFT_PRESENTATION;
}

function finiteNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

/** A number other than 0; null for 0 or anything that is not a number. */
function nonZeroNumber(value: unknown): number | null {
  const number = finiteNumber(value);
  return number === null || number === 0 ? null : number;
}

function roundedOrNull(value: unknown): number | null {
  const number = finiteNumber(value);
  return number === null ? null : Math.round(number);
}

function trimmedOrNull(value: unknown): string | null {
  const text = readText(value).trim();
  return text === '' ? null : text;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Empty for anything that is not a record (never a duplicate). A draft payload counts only by its slot layout and
 * each hero's id, place, grade and tier, so a renamed hero is no change; any other payload counts whole, but for the
 * time it was built.
 */
export function buildMayhemOverlayDispatchSignature(payload: unknown): string {
  if (!isRecord(payload)) return '';
  if (!isMayhemDraftPayload(payload)) {
    const { updatedAt: _updatedAt, ...rest } = payload;
    return JSON.stringify(rest);
  }
  const runtime = isRecord(payload.runtime) ? payload.runtime : {};
  return JSON.stringify({
    presentation: payload.presentation,
    queueId: nonZeroNumber(payload.queueId),
    overlayMode: trimmedOrNull(runtime.overlayMode),
    draftSlotGapPx: roundedOrNull(runtime.draftSlotGapPx),
    draftSlotCount: roundedOrNull(runtime.draftSlotCount),
    currentHeroes: listOf(payload.currentHeroes).map((entry, index) => {
      const hero = isRecord(entry) ? entry : {};
      return {
        id: nonZeroNumber(hero.id),
        offeredIndex: finiteNumber(hero.offeredIndex) ?? index,
        display_grade: trimmedOrNull(hero.display_grade)?.toUpperCase() ?? null,
        display_tier: finiteNumber(hero.display_tier),
      };
    }),
  });
}

/** The heroes of a draft payload as `<id>:<grade>:<tier>` joined by bars, for the apply log line. */
export function describeMayhemDraftHeroes(payload: unknown): string {
  const heroes = isRecord(payload) ? listOf(payload.currentHeroes) : [];
  return heroes
    .map((entry) => {
      const hero = isRecord(entry) ? entry : {};
      const tier = finiteNumber(hero.display_tier);
      return `${nonZeroNumber(hero.id) ?? ''}:${trimmedOrNull(hero.display_grade) ?? '-'}:${tier ?? 'na'}`;
    })
    .join('|');
}
