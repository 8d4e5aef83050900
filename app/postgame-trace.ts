// Not built yet: the postgame trace itself; this summary reads the in-memory trace state the recorder fills.
import { mainState, type PostgameTraceCompactEntry, type PostgameTraceState } from './main-state.js';

export type PostgameTraceSummary = Omit<PostgameTraceState, 'by_match'> & { matches: PostgameTraceCompactEntry[] };

/** The newest `limit` entries of each list, copied so the caller cannot alter the state. */
export function buildPostgameTraceSummary(limit: number): PostgameTraceSummary {
  const state = mainState.POSTGAME_TRACE_STATE;
  const newest = <T>(list: readonly T[]): T[] => (limit > 0 ? list.slice(-limit) : []);
  return {
    file_path: state.file_path,
    total_events: state.total_events,
    last_event_at: state.last_event_at,
    last_error: state.last_error ? { ...state.last_error } : null,
    recent_errors: newest(state.recent_errors).map((entry) => ({ ...entry })),
    recent_events: newest(state.recent_events).map((entry) => ({ ...entry })),
    matches: newest([...state.by_match.values()]).map((entry) => ({ ...entry })),
  };
}
