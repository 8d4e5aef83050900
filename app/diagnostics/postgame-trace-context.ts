// The match, game and queue ids a postgame trace event carries, read from a stored or looked-up payload: builds of
// the payload keep them in different places, so the first place that names an id wins.
import type { PostgameTraceContext } from '../common/main-utils.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';

type IdName = keyof PostgameTraceContext;

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Blank texts and 0 name nothing, so a later place may still name the id. */
function isNamed(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = readText(value).trim();
  return text !== '' && text !== '0';
}

function firstNamed(values: readonly unknown[]): unknown {
  return values.find(isNamed);
}

function idAsNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

export function buildPostgameTraceContextFromPayload(
  payload: unknown,
  fallback: Partial<Record<IdName, unknown>> = {},
): PostgameTraceContext {
  const record = recordOf(payload);
  const core = recordOf(record.core);
  // The payload's own match_info counts only when the core section has none.
  const matchInfo = isRecord(core.match_info) ? core.match_info : recordOf(record.match_info);
  const meta = recordOf(record.meta);
  const places = (name: IdName, ...own: unknown[]): unknown[] => [matchInfo[name], meta[name], ...own, fallback[name]];
  const matchId = firstNamed(places('match_id', record.match_id));
  return {
    match_id: matchId === undefined ? null : readText(matchId).trim(),
    game_id: idAsNumber(firstNamed(places('game_id', record.gameId, record.game_id))),
    queue_id: idAsNumber(firstNamed(places('queue_id', record.queue_id))),
  };
}
