// The key a review request is held under while it runs; a page request computes it before the review's own code loads.
import { isRecord, readNumber } from '../common/value-guards.js';
import { firstPostgameText } from './postgame-values.js';

type Json = Record<string, unknown>;

function recordOf(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function analysisGameIdPart(payload: Json): string {
  const candidates = [
    recordOf(recordOf(payload.core).match_info).game_id,
    recordOf(payload.match_info).game_id,
    recordOf(payload.meta).game_id,
    payload.gameId,
    payload.game_id,
  ];
  const number = readNumber(candidates.find(Boolean));
  return Number.isFinite(number) && number !== 0 ? String(number) : 'unknown';
}

/** One review of one game at one tier and model runs at a time; the tier is kept as sent, not reduced to three. */
export function postgameAnalysisKey(request: unknown): string {
  const input = recordOf(request);
  const tier = firstPostgameText(input.tier, recordOf(input.postgameOptions).review_tier) || 'basic';
  const modelType = firstPostgameText(input.model_type) || 'chat';
  return `${analysisGameIdPart(recordOf(input.postgamePayload))}:${tier.toLowerCase()}:${modelType.toLowerCase()}`;
}
