// The payload of a game recorded without any source of map positions: its quality section says so, and each figure
// that only positions could give is unavailable instead of a 0 that nothing measured.
import { NO_POSITION_SOURCE, readPositionSourceRecord } from '../../common/position-source.js';
import { asRecord, type JsonRecord, unavailable } from './payload-utils.js';

export interface PayloadPositions {
  available: boolean;
  reason: string | null;
}

/** Positions count as recorded unless the evidence says the recording had no source of them. */
export function payloadPositionsOf(evidence: unknown): PayloadPositions {
  const source = readPositionSourceRecord(asRecord(asRecord(evidence).canon_match).position_source);
  if (!source || source.available) return { available: true, reason: null };
  return { available: false, reason: source.reason ?? NO_POSITION_SOURCE };
}

export interface PositionFigures {
  dataQuality: JsonRecord;
  focusPlayer: JsonRecord;
  derivedInsights: JsonRecord;
}

/**
 * The records as measured, or, without positions, with their position figures unavailable: the events' shares by
 * position source, the focus deaths near objectives, and the findings built on those and on the distance of
 * encounters from their objective.
 */
export function applyPayloadPositions(positions: PayloadPositions, figures: PositionFigures): PositionFigures {
  if (positions.available) return figures;
  const missing = () => unavailable(positions.reason ?? NO_POSITION_SOURCE);
  const shares = asRecord(figures.dataQuality.position_quality);
  const deathProfile = asRecord(figures.focusPlayer.death_profile);
  return {
    dataQuality: {
      ...figures.dataQuality,
      position_quality: Object.fromEntries(Object.keys(shares).map((name) => [name, missing()])),
    },
    focusPlayer: { ...figures.focusPlayer, death_profile: { ...deathProfile, deaths_near_objectives: missing() } },
    derivedInsights: {
      ...figures.derivedInsights,
      focus_deaths_near_objectives: missing(),
      detached_objective_encounters: missing(),
    },
  };
}
