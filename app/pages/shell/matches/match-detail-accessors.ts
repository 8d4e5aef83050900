// Small reads of the review page's match data: a participant's creep score, the selected match's row in the recent
// list, and which team won.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShellRecord, ShellState } from '../frame/state.js';

const TEAM_IDS: ReadonlySet<unknown> = new Set([100, 200]);

/**
 * A participant's count as the data gives it; a merged player keeps it at the top level, the client's own detail
 * under `stats`. None when the data lacks it, as a detail built from a payload without the figure does.
 */
export function readParticipantStat(participant: unknown, field: string): number | null {
  if (!isRecord(participant)) return null;
  const stats = isRecord(participant.stats) ? participant.stats : {};
  const number = readNumber(participant[field] ?? stats[field]);
  return Number.isFinite(number) ? number : null;
}

/** A participant's count for sums and per-minute figures, a missing one counting 0. */
export function getParticipantStat(participant: unknown, field: string): number {
  return readParticipantStat(participant, field) ?? 0;
}

/** Kills/deaths/assists as the stage and the sparse notice show them: a count the data lacks reads "—", never 0. */
export function formatParticipantKda(participant: unknown): string {
  return ['kills', 'deaths', 'assists'].map((field) => readParticipantStat(participant, field) ?? '—').join('/');
}

/** Lane minions and jungle monsters together; none when the data holds neither count. */
export function readParticipantCs(participant: unknown): number | null {
  const lane = readParticipantStat(participant, 'totalMinionsKilled');
  const jungle = readParticipantStat(participant, 'neutralMinionsKilled');
  return lane === null && jungle === null ? null : (lane ?? 0) + (jungle ?? 0);
}

/** The recent-list row of the game (the selected one unless another is named); nothing when it is not listed. */
export function getSelectedRecentMatchHint(
  state: Pick<ShellState, 'recentMatches' | 'selectedMatchGameId'>,
  gameId: unknown = state.selectedMatchGameId,
): ShellRecord | null {
  const id = readText(gameId).trim();
  if (id === '' || !Array.isArray(state.recentMatches)) return null;
  return state.recentMatches.find((match) => isRecord(match) && readText(match.gameId) === id) ?? null;
}

/** Team 100 and 200 to whether it won; only numeric team ids count, and a later entry of a team wins. */
export function getTeamWinMap(detail: unknown): Map<number, boolean> {
  const wins = new Map<number, boolean>();
  const teams = isRecord(detail) && Array.isArray(detail.teams) ? detail.teams : [];
  for (const team of teams) {
    if (isRecord(team) && typeof team.teamId === 'number' && TEAM_IDS.has(team.teamId)) {
      wins.set(team.teamId, team.win === true);
    }
  }
  return wins;
}
