// Lookups of the postgame recording bundle export: which raw match file belongs to a game, and which folder holds
// a match.
import path from 'node:path';

/** How much of each candidate raw match file the export reads to find the game id. */
export const RAW_HEADER_READ_CHARS = 8192;

/** Whether the head of a raw match file names the game; the id must end there, so 123 never matches 1234. */
export function headerContainsGameId(headerText: unknown, gameId: unknown): boolean {
  const id = typeof gameId === 'string' && gameId.trim() !== '' ? Number(gameId) : gameId;
  if (typeof id !== 'number' || !Number.isFinite(id) || id <= 0) return false;
  if (typeof headerText !== 'string' || headerText === '') return false;
  const digits = String(id).replace(/[.+]/g, '\\$&');
  return new RegExp(`"game_id"\\s*:\\s*${digits}(?=[\\s,}])`).test(headerText);
}

export function resolveExistingMatchDir(
  matchId: unknown,
  hintPath: unknown,
  getMatchRawDir?: (matchId: unknown) => string,
): string {
  const hint = typeof hintPath === 'string' ? hintPath.trim() : '';
  if (hint) return hint;
  if (!getMatchRawDir) return '';
  return path.resolve(getMatchRawDir(matchId));
}
