// Canon events as the post-processor's episode, positioning and summary steps receive them: a placed event reads
// as standing in mid lane, an unplaced one as unknown.
import type { CanonEvent } from '../../app/tools/postprocess/canon-frames.js';
import type { EventType } from '../../app/tools/postprocess/timeline-frames.js';

export const canonEvent = (
  type: EventType,
  t: number,
  killer: string | null,
  victim: string | null = null,
  pos: { x: number; y: number } | null = null,
): CanonEvent => ({
  t,
  type,
  killer_id: killer,
  victim_id: victim,
  assist_ids: [],
  pos,
  pos_semantic: pos ? 'MID_LANE' : 'UNKNOWN',
  pos_valid: pos !== null,
  loc_source: pos ? 'victim_window' : 'null',
  loc_conf: pos ? 0.8 : 0,
  raw: { name: null, killer, victim, objective: type === 'KILL' ? null : type },
});
