// The match the feedback tests describe.
import { emptyLaneAssignments } from '../lanes/roles';
import { AATROX, AHRI, CHAMPIONS, GAREN, JINX, LEE_SIN, team } from '../lanes/test-champions';
import type { FeedbackView } from './feedback-and-tips';

/** The user plays Ahri in slot 1, mid, against Garen; the enemy top lane is Aatrox. */
export function feedbackView(changes: Partial<FeedbackView> = {}): FeedbackView {
  return {
    currentUser: 'ann',
    analyzeType: 'personal',
    surfaceTab: 'coach',
    blueTeam: team(LEE_SIN, AHRI, JINX),
    redTeam: team(AATROX, GAREN),
    championList: CHAMPIONS,
    userSlot: 1,
    userRole: 'MID',
    mapSide: 'red',
    myLaneAssignments: { ...emptyLaneAssignments(), MID: AHRI.id },
    enemyLaneAssignments: { ...emptyLaneAssignments(), TOP: AATROX.id, MID: GAREN.id },
    inputContent: '',
    tipTarget: null,
    ...changes,
  };
}
