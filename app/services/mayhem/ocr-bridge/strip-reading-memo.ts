// The recogniser's answers to the strips it has read lately, by the strip's place (its slot and variant) and pixels:
// while a panel stays on screen its strips come back the same at every poll, and a strip the recogniser has read is
// answered again without reading it. Within one poll every place is read as before. A read that throws is not kept,
// so the next poll tries that strip again.
import { createHash } from 'node:crypto';
import type { BgrFrame } from './bridge-types.js';

/** A panel's strips in all their variants, with room for the panel before it. */
const KEPT_READINGS = 64;

function stripKey(place: string, frame: BgrFrame): string {
  const digest = createHash('sha1').update(frame.data).digest('base64');
  return `${place}|${frame.width}x${frame.height}x${frame.channels}:${digest}`;
}

export class StripReadingMemo {
  readonly #readings = new Map<string, unknown>();

  /** The answer `read` gave to a strip of the same place and pixels, else what it answers now. */
  read(place: string, frame: BgrFrame, read: (frame: BgrFrame) => unknown): unknown {
    const key = stripKey(place, frame);
    if (this.#readings.has(key)) {
      const kept = this.#readings.get(key);
      // Most recently used last, so the oldest is the one let go.
      this.#readings.delete(key);
      this.#readings.set(key, kept);
      return kept;
    }
    const answer = read(frame);
    this.#readings.set(key, answer);
    if (this.#readings.size > KEPT_READINGS) this.#readings.delete(this.#readings.keys().next().value as string);
    return answer;
  }
}
