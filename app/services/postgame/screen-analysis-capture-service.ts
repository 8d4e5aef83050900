// The game recorder's screen analysis capture. The recorder always creates it switched off: it takes no screenshots
// and writes no frame index, so the screen-state evidence of a match is always empty. It still follows the recorder's
// session (start, each sample with the map and the capture bounds, the capture target, stop and flush), and the
// recorder relies on none of its answers.

export interface ScreenAnalysisBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenAnalysisSessionStart {
  matchId: string;
  mapNumber: number | null;
  captureTargetBounds: ScreenAnalysisBounds | null;
}

export interface ScreenAnalysisSampleContext {
  mapNumber: number | null;
  captureTargetBounds: ScreenAnalysisBounds | null;
}

export interface ScreenAnalysisSession {
  matchId: string;
  mapNumber: number | null;
  captureTargetBounds: ScreenAnalysisBounds | null;
  stopReason: string | null;
}

export class ScreenAnalysisCaptureService {
  /** Always false: this build never captures the screen. */
  readonly enabled = false;
  private current: ScreenAnalysisSession | null = null;

  /** The match the recorder started last, with what it was given, or null before the first. */
  get session(): Readonly<ScreenAnalysisSession> | null {
    return this.current;
  }

  /** Answers whether capture runs for the session: never. */
  startSession(start: ScreenAnalysisSessionStart): boolean {
    this.current = { ...start, stopReason: null };
    return this.enabled;
  }

  /** Answers whether the sample led to a capture; false at once while switched off. */
  updateSampleContext(_sample: unknown, _liveData: unknown, _context: ScreenAnalysisSampleContext): boolean {
    return false;
  }

  updateCaptureTarget(bounds: ScreenAnalysisBounds | null): void {
    if (this.current) this.current.captureTargetBounds = bounds;
  }

  /** Resolves once no capture runs for the session; nothing can be running while switched off. */
  async stopSession(reason: string): Promise<void> {
    if (this.current) this.current.stopReason = reason;
  }

  /** Resolves once every capture has been written; there are none. */
  async flush(): Promise<void> {}
}
