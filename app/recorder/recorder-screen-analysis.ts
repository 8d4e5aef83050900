// The recorder's screen analysis capture, created switched off with the recorder (it takes no screenshots). The
// recorder hands it each session's start, every sample with the map and the capture bounds, the stop and the flush at
// finalize, and the capture target; it relies on none of its answers.
import { ScreenAnalysisCaptureService } from '../services/postgame/screen-analysis-capture-service.js';
import type { RecorderMatchContext, RecorderSample } from './recorder-state.js';
import { recorderState } from './recorder-state.js';

export const screenAnalysisCaptureService = new ScreenAnalysisCaptureService();

const mapNumberOf = (context: RecorderMatchContext | null): number | null =>
  typeof context?.map_number === 'number' ? context.map_number : null;

export function startScreenAnalysisSession(context: RecorderMatchContext): void {
  screenAnalysisCaptureService.startSession({
    matchId: context.match_id,
    mapNumber: mapNumberOf(context),
    captureTargetBounds: recorderState.captureTargetBounds,
  });
}

export function feedScreenAnalysis(sample: RecorderSample, liveData: unknown): void {
  screenAnalysisCaptureService.updateSampleContext(sample, liveData, {
    mapNumber: mapNumberOf(recorderState.matchContext),
    captureTargetBounds: recorderState.captureTargetBounds,
  });
}
