// Not built yet: the game recorder; it never records.
export interface RecorderStatus {
  state: string;
  is_recording: boolean;
  match_id: string | null;
}

export const GameRecorder = {
  getStatus(): RecorderStatus {
    return { state: 'idle', is_recording: false, match_id: null };
  },
  stop(_reason: string): Promise<{ success: boolean; reason: string }> {
    return Promise.resolve({ success: false, reason: 'not_recording' });
  },
};
