// Not built yet: the lane inference; only the champion keys of both teams are read, no lane is assigned.
import type { StandardRole } from '../common/main-constants.js';
import { isRecord } from '../common/value-guards.js';

/** Role → champion key; an open role is absent. */
export type LaneAssignments = Partial<Record<StandardRole, string>>;

export interface ExtractedTeamData {
  myTeam: string[];
  enemyTeam: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  userRole: string;
  detectedUserRole: string;
}

const NO_CHAMPION_KEYS: ReadonlySet<string> = new Set(['', 'None', 'Unknown']);

function teamChampionKeys(entries: unknown): string[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .map((entry) => {
      if (typeof entry === 'string') return entry.trim();
      if (!isRecord(entry)) return '';
      const key = typeof entry.championKey === 'string' ? entry.championKey.trim() : '';
      return key || (typeof entry.championName === 'string' ? entry.championName.trim() : '');
    })
    .filter((key) => !NO_CHAMPION_KEYS.has(key));
}

export function extractTeamData(lcuData: unknown): ExtractedTeamData {
  const data = isRecord(lcuData) ? lcuData : {};
  return {
    myTeam: teamChampionKeys(data.myTeam),
    enemyTeam: teamChampionKeys(data.enemyTeam),
    myLaneAssignments: {},
    enemyLaneAssignments: {},
    userRole: '',
    detectedUserRole: '',
  };
}

/** Enemy picks do not count: the recommendation needs at least one ally champion. */
export function hasValidChampions(lcuData: unknown): boolean {
  return isRecord(lcuData) && teamChampionKeys(lcuData.myTeam).length > 0;
}
