// The League-client data of a ranked draft with every pick in, the local player on top: the draft the coach's
// automatic analyses and their gate are tested on.
import type { ClassicAutoAnalyzeSnapshot } from '../../app/draft/classic-auto-snapshot.js';

export const DRAFT_POSITIONS: readonly string[] = ['top', 'jungle', 'middle', 'bottom', 'utility'];
export const DRAFT_ALLIES: string[] = ['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh'];
export const DRAFT_ENEMIES: string[] = ['Darius', 'Vi', 'Zed', 'Caitlyn', 'Lulu'];

/** One team's seats from the first cell on, each with its client position. */
export function draftTeam(keys: readonly string[], firstCell: number) {
  return keys.map((championKey, index) => ({
    championKey,
    cellId: firstCell + index,
    assignedPosition: DRAFT_POSITIONS[index],
  }));
}

export function rankedDraftLcu(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gamePhase: 'ChampSelect',
    queueId: 420,
    localPlayerCellId: 0,
    myTeam: draftTeam(DRAFT_ALLIES, 0),
    enemyTeam: draftTeam(DRAFT_ENEMIES, 5),
    ...overrides,
  };
}

const SNAPSHOT_LANES: readonly string[] = ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'];
const snapshotLanes = (keys: readonly string[]) =>
  Object.fromEntries(keys.map((key, index) => [SNAPSHOT_LANES[index], key]));

/** The draft as the coach's automatic analysis takes it: every lane known, the local player in mid on the red side. */
export function rankedDraftSnapshot(draftHash: string): ClassicAutoAnalyzeSnapshot {
  return {
    lcuData: { gamePhase: 'ChampSelect', queueId: 420 },
    myTeam: DRAFT_ALLIES,
    enemyTeam: DRAFT_ENEMIES,
    myLaneAssignments: snapshotLanes(DRAFT_ALLIES),
    enemyLaneAssignments: snapshotLanes(DRAFT_ENEMIES),
    role: 'MID',
    mapSide: 'red',
    rank: 'GOLD II',
    draftHash,
    partialEnemyTeam: false,
    enemyVisibleCount: 5,
  };
}
