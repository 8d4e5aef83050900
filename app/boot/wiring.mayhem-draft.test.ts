import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { runGamePhaseStateMachine } from '../draft/game-phase-machine.js';
import { buildMayhemDraftOverlayHeroBadgePayload } from '../mayhem/mayhem-draft-heroes.js';
import { rememberMayhemDraftOverlayUiSnapshot } from '../mayhem/mayhem-draft-ui-snapshot.js';
import { wireSubsystems } from './wiring.js';

// The game this test plays is recorded: into a folder of its own, never the working directory.
let removeUserData: () => void = () => {};

beforeEach(() => {
  resetAllState();
  removeUserData = useTempUserDataPaths('wiring-mayhem-draft-');
  vi.spyOn(log, 'info').mockImplementation(() => log);
});

afterEach(() => removeUserData());

function phase(gamePhase: string): void {
  runGamePhaseStateMachine({ gamePhase }, { ...sessionState.lastLcuData, gamePhase });
}

const gradeInSession = (sessionKey: string) =>
  buildMayhemDraftOverlayHeroBadgePayload({ id: 7 }, { sessionKey }).display_grade;

describe('the wiring of the web client’s Mayhem hero report', () => {
  it('keeps a report without a session key through the game, and forgets it once the game is over', () => {
    wireSubsystems();
    phase('ChampSelect');
    rememberMayhemDraftOverlayUiSnapshot({ heroes: [{ id: 7, display_grade: 'A' }] });
    phase('GameStart');
    phase('InProgress');
    expect(gradeInSession('next-game')).toBe('A');
    phase('EndOfGame');
    expect(gradeInSession('next-game')).toBe('');
  });
});
