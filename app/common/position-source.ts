// Whether a recording had a source of map positions: the game's live data giving players' coordinates, or a minimap
// detector that ran with a real engine and whose frames reached the samples. A game without one has no position to judge, so its review leans on kills, objectives, economy
// and timing instead of being refused as weak on positions.
import { isRecord, readText } from './value-guards.js';

export const NO_POSITION_SOURCE = 'no_position_source';

/** The engine a detector reports when it has no model to find champions with. */
const NO_ENGINE = 'none';

/** What the recorder keeps in the raw match file's `match_meta.position_source`. */
export interface RecordedPositionSource {
  /** A real engine when any detector frame named one, else "none" when a frame named that, else null. */
  engine: string | null;
  /** Samples that carry a detector frame. */
  frames: number;
  /** Samples in which a player stands at a position the live data, the detector or their fusion gave. */
  positioned: number;
}

/** What the post-processor carries into the evidence and its debug file, and the gate decides on. */
export interface PositionSourceRecord {
  available: boolean;
  reason: string | null;
  engine: string | null;
  /** Null when the recording's raw match file was not there to tell. */
  frames: number | null;
}

const MINIMAP_SAMPLE_KEYS = [
  'minimapDetectorRaw',
  'minimapPositions',
  'minimapPoints',
  'minimapRegion',
  'minimapChampions',
  'minimapVision',
] as const;

/** Held positions (a death or the last sighting) repeat an earlier one and give none of their own. */
function isMeasuredSource(source: string): boolean {
  return source.includes('live') || source.startsWith('minimap_cv') || source.includes('fused');
}

function hasMeasuredPosition(player: unknown): boolean {
  if (!isRecord(player) || !isRecord(player.position)) return false;
  const { x, y } = player.position;
  return Number.isFinite(x) && Number.isFinite(y) && isMeasuredSource(readText(player.positionSource));
}

function isPositionedSample(sample: unknown): boolean {
  return isRecord(sample) && Array.isArray(sample.players) && sample.players.some(hasMeasuredPosition);
}

/** One pass over the samples; a real engine reported late (the model warms up after the first frames) still counts. */
export function recordedPositionSourceOfSamples(samples: readonly unknown[]): RecordedPositionSource {
  let engine: string | null = null;
  let frames = 0;
  let positioned = 0;
  for (const sample of samples) {
    if (isPositionedSample(sample)) positioned += 1;
    if (!isRecord(sample) || !isRecord(sample.minimapDetectorRaw)) continue;
    frames += 1;
    const named = readText(sample.minimapDetectorRaw.engine).trim();
    if (named !== '' && (named !== NO_ENGINE || engine === null)) engine = named;
  }
  return { engine, frames, positioned };
}

function record(available: boolean, engine: string | null, frames: number | null): PositionSourceRecord {
  return { available, reason: available ? null : NO_POSITION_SOURCE, engine, frames };
}

/**
 * The position source of a parsed raw match file; null when there is no file to tell. Positioned samples count as a
 * source; so does a detector with a real engine. A file written before the recorder kept the detector's record counts
 * its detector only when some sample carries any minimap frame, and one written before it counted positioned samples
 * has them counted here.
 */
export function positionSourceOfRawMatch(raw: unknown): PositionSourceRecord | null {
  if (!isRecord(raw)) return null;
  const samples = Array.isArray(raw.samples) ? raw.samples : [];
  const kept = isRecord(raw.match_meta) ? raw.match_meta.position_source : null;
  const positioned =
    isRecord(kept) && typeof kept.positioned === 'number' ? kept.positioned : samples.filter(isPositionedSample).length;
  if (isRecord(kept) && typeof kept.frames === 'number') {
    const engine = typeof kept.engine === 'string' ? kept.engine : null;
    return record((kept.frames > 0 && engine !== NO_ENGINE) || positioned > 0, engine, kept.frames);
  }
  const frames = samples.filter(
    (sample) => isRecord(sample) && MINIMAP_SAMPLE_KEYS.some((key) => Object.hasOwn(sample, key)),
  );
  return record(frames.length > 0 || positioned > 0, recordedPositionSourceOfSamples(frames).engine, frames.length);
}

/** The record as a later reader finds it in the evidence or its debug file; null when it is not there. */
export function readPositionSourceRecord(value: unknown): PositionSourceRecord | null {
  if (!isRecord(value) || typeof value.available !== 'boolean') return null;
  return {
    available: value.available,
    reason: typeof value.reason === 'string' ? value.reason : null,
    engine: typeof value.engine === 'string' ? value.engine : null,
    frames: typeof value.frames === 'number' ? value.frames : null,
  };
}

/** True when the payload says its game was recorded without map positions. */
export function payloadLacksPositions(payload: unknown): boolean {
  const core = isRecord(payload) ? payload.core : null;
  const quality = isRecord(core) ? core.quality : null;
  const positions = isRecord(quality) ? quality.positions : null;
  return isRecord(positions) && positions.available === false;
}
