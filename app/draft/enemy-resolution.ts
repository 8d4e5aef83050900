// Not built yet: the blind-queue enemy resolution; there is no poll, and a resolution finds nothing.
import { draftState } from './draft-state.js';
import { gamePhaseClock } from './game-phase-clock.js';

/** The start timer and the poll of the enemy resolution. */
export function clearEnemyTeamResolveTimers(): void {
  if (draftState.enemyResolutionStartTimer) gamePhaseClock().clearTimeout(draftState.enemyResolutionStartTimer);
  draftState.enemyResolutionStartTimer = null;
}

export async function resolveEnemyTeamData(): Promise<boolean> {
  return false;
}
