// The League-client data of a ranked draft with every pick in, the local player on top: the draft the coach's
// automatic analyses and their gate are tested on.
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
