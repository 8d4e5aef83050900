// `roi_gdi` with the ROI worker switched off: the main process captures the card area and reads each slot's strips
// with the two add-ons itself. The add-on calls are synchronous and block the main process for their time, which is
// why the worker is the default. The debug dumps of the first polls after a prewarm are written here too.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import {
  buildRectImageVariants,
  cloneForDebug,
  compactRecognitionText,
  normalizeBounds,
  resolveCaptureTargetHandle,
} from '../bridge-helpers.js';
import type { BgrFrame, MayhemBounds, MayhemOcrError } from '../bridge-types.js';
import { noteRoiGdiWgcSessionMetrics } from '../capture-session-log.js';
import { shouldTreatRecognitionAsSignal } from '../catalog/catalog-matching.js';
import type { MayhemRoiSlot, MayhemRoiSlotLayout } from '../detection/card-geometry.js';
import { buildClientRelativeCaptureRect, relativeRectFromAbsoluteRect } from '../detection/rect-operations.js';
import type { MayhemAddonLoadResult } from './engine-addons.js';
import { cropBgrFrame, encodeBmp24 } from './roi-gdi-frames.js';
import {
  buildRoiGdiCatalogHintFromRecognition,
  buildRoiGdiMatchFromRecognition,
  buildRoiGdiRectCandidates,
  computeRoiGdiOcrQualityScore,
  DEFAULT_RECT_CANDIDATE_ORDER,
  type MayhemRoiMatch,
  reorderRoiGdiRectCandidates,
  resolveRoiGdiCaptureEnvelope,
  resolveRoiGdiTextBands,
  STRONG_MATCH_CONFIDENCE,
  selectBestRecognizedSlotMatch,
} from './roi-gdi-slots.js';

export interface MayhemSlotRecognition {
  variant: string;
  text: string;
  rawText: string;
  confidence: number;
  ocrQualityScore: number;
  catalogHintState: string;
  catalogHintKind: string;
  catalogHintConfidence: number;
  catalogHintName: string | null;
  timingsMs: Record<string, unknown> | null;
  match: MayhemRoiMatch | null;
}

export interface MayhemSlotAnalysis {
  slot?: MayhemRoiSlot;
  signal: boolean;
  match: MayhemRoiMatch | null;
  recognitions: MayhemSlotRecognition[];
  dumpedPaths: string[];
}

export interface MayhemRoiCapture {
  ok: true;
  hwnd: string | null;
  backend: string;
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
  captureBounds: MayhemBounds;
  geometry: Record<string, unknown> | null;
  metrics: Record<string, unknown> | null;
}

export interface RoiGdiInProcessOptions {
  ensureCaptureAddon(): MayhemAddonLoadResult;
  ensureRecognizerAddon(): MayhemAddonLoadResult;
}

type AddonCall = (...args: unknown[]) => unknown;

export function codedError(code: string, message: string, details?: unknown): MayhemOcrError {
  const error: MayhemOcrError = new Error(message);
  error.code = code;
  if (details !== undefined) error.details = details;
  return error;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
export const trimmedText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
const clamp01 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
const positiveOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

export function createRoiGdiInProcess(ctx: MayhemOcrBridgeContext, options: RoiGdiInProcessOptions) {
  const { state, log } = ctx;
  const isDumping = () => state.roiGdiDebugDumpPollsRemaining > 0;

  /** The dump folder, made with its parents on first use and remembered while it exists. */
  function ensureRoiGdiTempDir(): string {
    if (state.roiGdiTempDir && fs.existsSync(state.roiGdiTempDir)) return state.roiGdiTempDir;
    const dir = ctx.paths().dumpDir;
    fs.mkdirSync(dir, { recursive: true });
    state.roiGdiTempDir = dir;
    return dir;
  }

  function writeRoiGdiBmp(frame: BgrFrame, slotIndex: unknown, variantId: unknown): string | null {
    const bytes = encodeBmp24(frame);
    if (!bytes) return null;
    const slot = typeof slotIndex === 'number' && Number.isFinite(slotIndex) ? slotIndex : 0;
    const file = path.join(ensureRoiGdiTempDir(), `slot-${slot}-${trimmedText(variantId) || 'raw'}.bmp`);
    fs.writeFileSync(file, bytes);
    return file;
  }

  /** A debug aid that cannot be written is logged and the strip is read all the same. */
  function dump(frame: BgrFrame, slotIndex: number, variantId: string, written: string[]): boolean {
    try {
      const file = writeRoiGdiBmp(frame, slotIndex, variantId);
      if (file) written.push(file);
      return true;
    } catch (error) {
      log(`[mayhem-ocr] roi_gdi debug dump failed: ${messageOf(error)}`);
      return false;
    }
  }

  function recognizeRoiGdiTextStrip(frame: BgrFrame): unknown {
    const loaded = options.ensureRecognizerAddon();
    if (!loaded.success) throw loaded.failure;
    const { width, height, channels, data } = frame;
    return (loaded.addon.recognizeTextStrip as AddonCall)({ width, height, channels, data });
  }

  async function captureRoiGdiClientFrame(
    layout: MayhemRoiSlotLayout,
    clientBounds: MayhemBounds | null,
  ): Promise<MayhemRoiCapture> {
    const loaded = options.ensureCaptureAddon();
    if (!loaded.success) throw loaded.failure;
    const { addon, modulePath } = loaded;
    const clientRect = clientBounds ?? normalizeBounds(state.lastBinding?.clientRect);
    if (!clientRect) throw codedError('missing_client_rect', 'Mayhem roi_gdi client rect unavailable');
    const captureRect = resolveRoiGdiCaptureEnvelope(clientRect, layout);
    if (!captureRect) throw codedError('missing_capture_envelope', 'Mayhem roi_gdi capture envelope unavailable');
    const hwnd = trimmedText(state.lastBinding?.hwnd) || resolveCaptureTargetHandle(ctx.getCaptureTargetSnapshot());
    if (!hwnd) throw codedError('missing_target_handle', 'Mayhem roi_gdi target handle unavailable');
    const clientRegion = buildClientRelativeCaptureRect(captureRect, clientRect);
    if (!clientRegion) {
      throw codedError('missing_client_capture_rect', 'Mayhem roi_gdi client-relative capture rect unavailable');
    }
    let result: Record<string, unknown>;
    if (typeof addon.captureClientRegion === 'function') {
      const answer = (addon.captureClientRegion as AddonCall)(hwnd, clientRegion);
      result = isRecord(answer) ? answer : {};
    } else if (typeof addon.captureClient === 'function') {
      const answer = (addon.captureClient as AddonCall)(hwnd);
      result = isRecord(answer) ? answer : {};
      if (result.ok === true && result.data instanceof Uint8Array) {
        const cut = cropBgrFrame(result as unknown as BgrFrame, clientRegion);
        result = cut
          ? { ...result, ...cut, backend: trimmedText(result.backend) || 'capture_client_full' }
          : {
              ok: false,
              code: 'screen_capture_failed',
              message: 'Mayhem roi_gdi captureClient returned an uncroppable frame',
              geometry: result.geometry,
              metrics: result.metrics,
            };
      }
    } else {
      result = {
        ok: false,
        code: 'invalid_native_module',
        message: 'Mayhem roi_gdi native module is missing captureClientRegion/captureClient',
      };
    }
    if (result.ok !== true || !(result.data instanceof Uint8Array)) {
      throw codedError(
        trimmedText(result.code) || 'screen_capture_failed',
        'Mayhem roi_gdi screen capture returned no frame',
        cloneForDebug({
          hwnd,
          clientRect,
          captureRect,
          clientRegion,
          captureBackend: result.backend ?? null,
          modulePath,
          geometry: result.geometry ?? null,
          metrics: result.metrics ?? null,
        }),
      );
    }
    const backend = trimmedText(result.backend) || 'capture_client_region';
    const metrics = isRecord(result.metrics) ? cloneForDebug(result.metrics) : null;
    state.roiGdiLastCaptureBackend = backend;
    state.roiGdiLastCaptureMetrics = metrics;
    noteRoiGdiWgcSessionMetrics(ctx, metrics, { source: 'direct_capture', captureBackend: backend });
    const geometry = isRecord(result.geometry) ? result.geometry : state.roiGdiLastGeometry;
    return {
      ok: true,
      hwnd: trimmedText(result.hwnd) || hwnd || null,
      backend,
      width: positiveOr(result.width, clientRect.width),
      height: positiveOr(result.height, clientRect.height),
      channels: positiveOr(result.channels, 3),
      data: result.data,
      captureBounds: { left: captureRect.x, top: captureRect.y, width: captureRect.width, height: captureRect.height },
      geometry: geometry ? cloneForDebug(geometry) : null,
      metrics,
    };
  }

  /** Reads a slot's text rectangles in order until a strong catalog match. */
  async function analyzeRoiGdiSlot(
    frame: BgrFrame | null,
    slot: MayhemRoiSlot | null,
    envelopeBounds: MayhemBounds | null,
  ): Promise<MayhemSlotAnalysis> {
    const analysis: MayhemSlotAnalysis = { signal: false, match: null, recognitions: [], dumpedPaths: [] };
    if (!frame || !slot) return analysis;
    const dumping = isDumping();
    const bounds = envelopeBounds;
    const preferred = state.adaptiveProfileRuntimeState.preferredRectVariantOrder;
    const candidates = ctx.tunables.ROI_GDI_DYNAMIC_BANDS_ENABLED
      ? resolveRoiGdiTextBands(slot, slot.profile ?? null, bounds)
      : reorderRoiGdiRectCandidates(
          buildRoiGdiRectCandidates(slot, bounds),
          preferred && preferred.length > 0 ? preferred : DEFAULT_RECT_CANDIDATE_ORDER,
        );
    const matches: MayhemRoiMatch[] = [];
    const catalog = state.roiGdiCatalogIndex;
    let strongSignal = false;
    for (const candidate of candidates) {
      const crop = cropBgrFrame(frame, relativeRectFromAbsoluteRect(candidate.effectiveRect, bounds));
      if (!crop) continue;
      if (dumping) dump(crop, slot.slotIndex, candidate.id, analysis.dumpedPaths);
      const candidateSlot = { ...slot, effectiveRect: candidate.effectiveRect };
      const variants = buildRectImageVariants(crop);
      for (const image of [...variants.primary, ...variants.fallback]) {
        const variant = image.id === 'orig' ? candidate.id : `${candidate.id}_${image.id}`;
        let answer: unknown;
        try {
          answer = recognizeRoiGdiTextStrip(image.frame);
        } catch (error) {
          log(`[mayhem-ocr] roi_gdi recognizer error: ${messageOf(error)}`);
          continue;
        }
        const read = isRecord(answer) ? answer : {};
        const text = trimmedText(read.text) || trimmedText(read.rawText);
        const rawText = trimmedText(read.rawText) || trimmedText(read.text);
        const confidence = clamp01(read.confidence);
        if (!text && !rawText && confidence === 0) continue;
        const reading = { text, rawText, confidence };
        const hint = buildRoiGdiCatalogHintFromRecognition(catalog, reading);
        const match = buildRoiGdiMatchFromRecognition(catalog, reading, candidateSlot, variant, hint);
        analysis.recognitions.push({
          variant,
          text,
          rawText,
          confidence,
          ocrQualityScore: computeRoiGdiOcrQualityScore(text, rawText, confidence, 'none', 0),
          catalogHintState: hint.state,
          catalogHintKind: hint.kind,
          catalogHintConfidence: hint.confidence,
          catalogHintName: hint.name,
          timingsMs: isRecord(read.timingsMs) ? { ...read.timingsMs } : null,
          match,
        });
        if (match) matches.push(match);
        const written =
          !dumping || image.id === 'orig' || dump(image.frame, slot.slotIndex, variant, analysis.dumpedPaths);
        const strong =
          match !== null &&
          match.matchConfidence >= STRONG_MATCH_CONFIDENCE &&
          compactRecognitionText(text).length >= 2;
        if (strong && written) {
          strongSignal = true;
          break;
        }
      }
      if (strongSignal) break;
      const best = selectBestRecognizedSlotMatch(matches);
      if (best && best.matchConfidence >= STRONG_MATCH_CONFIDENCE) break;
    }
    analysis.match = selectBestRecognizedSlotMatch(matches);
    analysis.signal = analysis.recognitions.some((recognition) =>
      shouldTreatRecognitionAsSignal({
        text: recognition.text,
        rawText: recognition.rawText,
        confidence: recognition.confidence,
        catalogHintState: recognition.catalogHintState,
        catalogHintConfidence: recognition.catalogHintConfidence,
      }),
    );
    return analysis;
  }

  return { ensureRoiGdiTempDir, writeRoiGdiBmp, captureRoiGdiClientFrame, analyzeRoiGdiSlot };
}
