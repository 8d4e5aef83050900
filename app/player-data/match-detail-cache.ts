// The League client's match details on disk, `match_detail_cache/<gameId>.json`: one compact file per game, written
// whole, never expired. Only the client's own details are kept here; a detail built from a postgame payload is not.
import fs from 'node:fs';
import { writeFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { getMatchDetailCachePath } from '../core/cache-clearing.js';

export type CachedMatchDetail = Record<string, unknown>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function readCachedMatchDetail(gameId: unknown): CachedMatchDetail | null {
  const id = readText(gameId);
  try {
    const filePath = getMatchDetailCachePath(gameId);
    if (filePath === '' || !fs.existsSync(filePath)) return null;
    const text = fs.readFileSync(filePath, 'utf8');
    const parsed: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    if (isRecord(parsed)) return parsed;
    log.warn(`[MatchDetailCache] read failed gameId=${id}: not a detail record`);
    return null;
  } catch (error) {
    log.warn(`[MatchDetailCache] read failed gameId=${id}: ${messageOf(error)}`);
    return null;
  }
}

export function writeCachedMatchDetail(gameId: unknown, detail: unknown): void {
  if (!isRecord(detail)) return;
  const id = readText(gameId);
  try {
    const filePath = getMatchDetailCachePath(gameId);
    if (filePath === '') throw new Error('invalid_game_id');
    const written = writeFileAtomic(filePath, JSON.stringify(detail));
    if (!written.success) throw new Error(written.reason);
    log.info(`[MatchDetailCache] saved gameId=${id}`);
  } catch (error) {
    log.warn(`[MatchDetailCache] write failed gameId=${id}: ${messageOf(error)}`);
  }
}
