// Not built yet: scene window recording; every session opens and ends as "disabled_by_config" and captures nothing.

export interface SceneRecordingSessionSnapshot {
  enabled: boolean;
  status: string;
  reason: string;
  match_id: string | null;
  map_number: number | null;
  capture_enabled: boolean;
  target_handle_present: boolean;
  segment_count: number;
  overlap_mode: 'disabled';
}

export interface SceneRecordingSessionStart {
  matchId: string;
  mapNumber: number | null;
  captureTargetHandle: string | null;
}

export class SceneWindowRecordingService {
  private session: SceneRecordingSessionSnapshot | null = null;

  startSession(start: SceneRecordingSessionStart): boolean {
    if (!start.matchId) return false;
    this.session = {
      enabled: false,
      status: 'disabled_by_config',
      reason: 'scene_recording_disabled',
      match_id: start.matchId,
      map_number: start.mapNumber,
      capture_enabled: false,
      target_handle_present: Boolean(start.captureTargetHandle),
      segment_count: 0,
      overlap_mode: 'disabled',
    };
    return true;
  }

  getSessionSnapshot(reason?: string): SceneRecordingSessionSnapshot {
    const session = this.session ?? {
      enabled: false,
      status: 'idle',
      reason: 'no_session',
      match_id: null,
      map_number: null,
      capture_enabled: false,
      target_handle_present: false,
      segment_count: 0,
      overlap_mode: 'disabled' as const,
    };
    return { ...session, reason: reason ?? session.reason };
  }

  /** Recorded segments, oldest first; none while nothing is recorded. */
  getSegmentIndex(): Record<string, unknown>[] {
    return [];
  }

  /** Frozen windows around deaths, objectives and fights; none while nothing is recorded. */
  getFrozenSceneWindows(): Record<string, unknown>[] {
    return [];
  }

  /** Answers whether any segment file was deleted. */
  async cleanupSessionArtifacts(): Promise<boolean> {
    return false;
  }

  async stopSession(reason: string): Promise<SceneRecordingSessionSnapshot> {
    const snapshot = this.getSessionSnapshot(reason);
    this.session = null;
    return snapshot;
  }
}
