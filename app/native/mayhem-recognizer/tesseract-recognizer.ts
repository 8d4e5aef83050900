// The recogniser add-on's stand-in: Tesseract reads the strip, synchronously as the add-on's callers expect.
import type { MayhemTextRecognition, MayhemTextStripFrame } from './mayhem-recognizer.js';
import { readTextStripSync, TESSERACT_TIMEOUT_MS } from './tesseract-strip.js';

/** The add-on's callers give the frame alone; a test on a busy machine may allow Tesseract more time. */
export function recognizeTextStrip(
  frame: MayhemTextStripFrame,
  timeoutMs = TESSERACT_TIMEOUT_MS,
): MayhemTextRecognition {
  const startedAt = performance.now();
  const reading = readTextStripSync(frame, timeoutMs);
  return {
    text: reading.text,
    rawText: reading.text,
    confidence: reading.confidence,
    timingsMs: { recognize: Math.round(performance.now() - startedAt) },
  };
}
