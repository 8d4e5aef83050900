// The store inputs of an overlay with nothing drawn yet, for the overlay's tests.
import type { LaneAssignments } from '../../lanes/types';
import { emptyAiResults } from '../../state/ai-results';
import type { OverlayStoreInputs } from './overlay-state';

export const NO_LANES: LaneAssignments = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };

export function overlayStoreInputs(overrides: Partial<OverlayStoreInputs> = {}): OverlayStoreInputs {
  return {
    aiResults: emptyAiResults(),
    analyzeType: 'bp',
    isModeAnalyzing: () => false,
    currentShortcuts: null,
    gamePhase: 'None',
    isMouseLocked: false,
    blueTeam: [null, null, null, null, null],
    redTeam: [null, null, null, null, null],
    userSlot: 0,
    myLaneAssignments: NO_LANES,
    championList: [],
    rawLcuData: null,
    ...overrides,
  };
}
