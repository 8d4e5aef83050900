// The whole build of a pick in one queued task, and what the page requests for the four writes need: their
// time-outs and the in-flight keys that refuse a second identical request while the first still runs.
import { isRecord, readText } from '../../common/value-guards.js';
import { applyItemSetFromRecommendationInternal, type ItemSetWriteResult } from './item-set-writes.js';
import { runSerializedLcuConfigWrite } from './lcu-write-queue.js';
import { readBuildApplyRequest } from './lcu-write-shared.js';
import { applyPerkPageFromRecommendationInternal, type PerkPageWriteResult } from './rune-page-writes.js';
import {
  applySummonerSpellsFromRecommendationInternal,
  type SummonerSpellWriteResult,
} from './summoner-spell-writes.js';

export interface BuildApplyResults {
  perks?: PerkPageWriteResult;
  itemSet?: ItemSetWriteResult;
  summonerSpells?: SummonerSpellWriteResult;
}

export interface BuildApplyResult {
  success: boolean;
  partial: boolean;
  results: BuildApplyResults;
}

export type BuildApplyRequestKind = 'apply-build' | 'apply-perk-page' | 'apply-item-set' | 'apply-summoner-spells';

export const BUILD_APPLY_REQUEST_TIMEOUT_MS: Readonly<Record<BuildApplyRequestKind, number>> = Object.freeze({
  'apply-build': 12000,
  'apply-perk-page': 10000,
  'apply-item-set': 10000,
  'apply-summoner-spells': 8000,
});

/** The parts are written in this order, each finished before the next starts. */
const BUILD_PARTS = ['perks', 'itemSet', 'summonerSpells'] as const;

async function writeBuildPart(part: (typeof BUILD_PARTS)[number], input: unknown, results: BuildApplyResults) {
  if (part === 'perks') results.perks = await applyPerkPageFromRecommendationInternal(input);
  else if (part === 'itemSet') results.itemSet = await applyItemSetFromRecommendationInternal(input);
  else results.summonerSpells = await applySummonerSpellsFromRecommendationInternal(input);
}

/** One queued task for all requested parts, so no other write can come between them. */
export function applyBpRecommendationConfig(input: unknown): Promise<BuildApplyResult> {
  return runSerializedLcuConfigWrite(async () => {
    const { apply } = readBuildApplyRequest(input);
    const flags = isRecord(apply) ? apply : {};
    const results: BuildApplyResults = {};
    for (const part of BUILD_PARTS) {
      if (flags[part]) await writeBuildPart(part, input, results);
    }
    const outcomes = Object.values(results).map((result) => result.success);
    const succeeded = outcomes.filter(Boolean).length;
    return { success: succeeded > 0, partial: succeeded > 0 && succeeded < outcomes.length, results };
  });
}

function championPartOf(input: unknown): string {
  const request = readBuildApplyRequest(input);
  const name = request.championName ?? request.heroName;
  return readText(request.championKey).trim() || readText(name).trim() || 'unknown';
}

/** The in-flight key of a page request: its kind and champion, and for the whole build the flags that are set. */
export function buildApplyRequestKey(kind: BuildApplyRequestKind, input: unknown): string {
  const base = `${kind}:${championPartOf(input)}`;
  if (kind !== 'apply-build') return base;
  const { apply } = readBuildApplyRequest(input);
  const parts = isRecord(apply)
    ? BUILD_PARTS.filter((name) => Boolean(apply[name]))
        .sort()
        .join(',')
    : 'all';
  return `${base}:${parts}`;
}
