// One `roi_gdi` poll: a look at the game window that the detection state machine turns into events. The poll is
// refused while the game is not in the foreground, so nothing is captured behind another window; otherwise the ROI
// worker (or, with it switched off, the main process) reads the three name strips and the bridge matches them to the
// catalog. A window moved or resized since its client area was measured is measured again first.
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import {
  cloneForDebug,
  compactRecognitionText,
  isWindowAwayError,
  normalizeBounds,
  normalizeRect,
  resolveCaptureTargetHandle,
  safeStringify,
} from '../bridge-helpers.js';
import type { MayhemBounds, MayhemCaptureTarget, MayhemPollResult } from '../bridge-types.js';
import { noteRoiGdiWgcSessionMetrics } from '../capture-session-log.js';
import { isMostlyChineseRecognition, shouldTreatRecognitionAsSignal } from '../catalog/catalog-matching.js';
import { normalizeHwndToken } from '../engines/engine-foreground.js';
import {
  codedError,
  createRoiGdiInProcess,
  type MayhemSlotAnalysis,
  type MayhemSlotRecognition,
  type RoiGdiInProcessOptions,
  trimmedText,
} from '../engines/roi-gdi-in-process.js';
import {
  buildRoiGdiCatalogHintFromRecognition,
  buildRoiGdiMatchFromRecognition,
  buildRoiGdiWorkerSlots,
  DEFAULT_RECT_CANDIDATE_ORDER,
  extractRectVariantBase,
  type MayhemRoiMatch,
  resolveRoiGdiCaptureEnvelope,
  selectBestRecognizedSlotMatch,
} from '../engines/roi-gdi-slots.js';
import { type MayhemRoiSlot, resolveCaptureTargetBounds, resolveRoiGdiPollSlots } from './card-geometry.js';
import { buildClientRelativeCaptureRect } from './rect-operations.js';

export interface RoiGdiPollOptions extends RoiGdiInProcessOptions {
  /** Measures the tracked window's client area again and binds to it; throws when it cannot be measured. */
  remeasureCaptureTarget(): void;
}

type SlotResult = MayhemSlotAnalysis & { slot: MayhemRoiSlot };

const SLOT_SUMMARY_INTERVAL_MS = { hidden: 10000, visible: 2500 };
const SIGNAL_WITHOUT_MATCH_INTERVAL_MS = 10000;
const SMALL_RELATIVE_RECT_INTERVAL_MS = 2000;

const clamp01 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
const sameBounds = (a: MayhemBounds, b: MayhemBounds) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
const offeredIndexOf = (match: MayhemRoiMatch) => match.offeredIndex;

/** Pairs of offered index and name; without matches the number of signalling slots; else none. */
export function buildRoiGdiEventKey(
  matches: readonly { offeredIndex?: unknown; offered_index?: unknown; name?: unknown }[],
  signalCount: number,
): string | null {
  if (matches.length > 0) {
    const indexOf = (match: (typeof matches)[number]) => Number(match.offeredIndex ?? match.offered_index);
    return [...matches]
      .sort((a, b) => indexOf(a) - indexOf(b))
      .map((match) => `${indexOf(match)}:${trimmedText(match.name)}`)
      .join('|');
  }
  return signalCount > 0 ? `roi_signal:${signalCount}` : null;
}

export function createRoiGdiPollResults(ctx: MayhemOcrBridgeContext, options: RoiGdiPollOptions) {
  const { state, tunables } = ctx;
  const inProcess = createRoiGdiInProcess(ctx, options);

  /** The worker's reading of one layout slot, matched here against the catalog. */
  function mapWorkerSlot(slot: MayhemRoiSlot, entry: Record<string, unknown> | undefined): SlotResult {
    const rawRect = normalizeRect(entry?.rawRect) ?? slot.rawRect;
    const effectiveRect = normalizeRect(entry?.effectiveRect) ?? slot.effectiveRect;
    const catalog = state.roiGdiCatalogIndex;
    const recognitions: MayhemSlotRecognition[] = [];
    for (const raw of Array.isArray(entry?.recognitions) ? entry.recognitions : []) {
      const recognition = isRecord(raw) ? raw : {};
      const variant = trimmedText(recognition.variant);
      const reading = {
        text: trimmedText(recognition.text),
        rawText: trimmedText(recognition.rawText),
        confidence: clamp01(recognition.confidence),
      };
      const hint = buildRoiGdiCatalogHintFromRecognition(catalog, reading);
      const own = Number(recognition.ocrQualityScore);
      recognitions.push({
        variant,
        ...reading,
        ocrQualityScore: Number.isFinite(own) ? own : 0,
        catalogHintState: hint.state,
        catalogHintKind: hint.kind,
        catalogHintConfidence: hint.confidence,
        catalogHintName: hint.name,
        timingsMs: null,
        match: buildRoiGdiMatchFromRecognition(
          catalog,
          reading,
          {
            slotIndex: slot.slotIndex,
            offeredIndex: slot.offeredIndex,
            rawRect: normalizeRect(recognition.rawRect) ?? rawRect,
            effectiveRect: normalizeRect(recognition.effectiveRect) ?? effectiveRect,
          },
          variant || 'worker',
          hint,
        ),
      });
    }
    return {
      slot: { ...slot, rawRect, effectiveRect },
      signal: recognitions.some((recognition) => shouldTreatRecognitionAsSignal(recognition)),
      match: selectBestRecognizedSlotMatch(recognitions.map((recognition) => recognition.match)),
      recognitions,
      dumpedPaths: [],
    };
  }

  /** The dump folder for the worker; one that cannot be made leaves this poll without dumps. */
  function workerDumpDir(): string | null {
    try {
      return inProcess.ensureRoiGdiTempDir();
    } catch (error) {
      ctx.log(`[mayhem-ocr] roi_gdi debug dump folder unavailable: ${error instanceof Error ? error.message : error}`);
      return null;
    }
  }

  async function readWithWorker(
    hwnd: string,
    envelope: NonNullable<ReturnType<typeof resolveRoiGdiCaptureEnvelope>>,
    clientRegion: unknown,
    slots: MayhemRoiSlot[],
    dumping: boolean,
  ): Promise<SlotResult[]> {
    const captureBounds = { left: envelope.x, top: envelope.y, width: envelope.width, height: envelope.height };
    const requests = buildRoiGdiWorkerSlots({ profile: null, slots }, envelope, (request) => {
      const fields = { ...request, captureBounds };
      ctx.logDiagnosticThrottled(
        'roi_gdi_small_relative_rect',
        `[mayhem-ocr] roi_gdi suspicious worker slot rect | ${safeStringify(fields)}`,
        { signature: safeStringify(fields), intervalMs: SMALL_RELATIVE_RECT_INTERVAL_MS },
      );
    });
    const order = state.adaptiveProfileRuntimeState.preferredRectVariantOrder;
    const reply = await ctx.workers.callRoiWorker({
      command: 'pollRoiGdi',
      hwnd,
      captureRect: envelope,
      clientRegion,
      slots: requests,
      rectVariantOrder: order && order.length > 0 ? [...order] : null,
      debugDump: dumping,
      tempDir: dumping ? workerDumpDir() : null,
    });
    const payload = isRecord(reply) ? reply : {};
    state.roiGdiLastCaptureBackend = trimmedText(payload.captureBackend) || 'capture_client_region';
    state.roiGdiLastCaptureMetrics = isRecord(payload.captureMetrics) ? cloneForDebug(payload.captureMetrics) : null;
    noteRoiGdiWgcSessionMetrics(ctx, state.roiGdiLastCaptureMetrics, {
      source: 'worker_poll',
      captureBackend: state.roiGdiLastCaptureBackend,
    });
    const entries = (Array.isArray(payload.slotResults) ? payload.slotResults : []).filter(isRecord);
    return slots.map((slot) =>
      mapWorkerSlot(
        slot,
        entries.find((entry) => entry.slotIndex === slot.slotIndex),
      ),
    );
  }

  async function readInProcess(slots: MayhemRoiSlot[], clientBounds: MayhemBounds | null): Promise<SlotResult[]> {
    const capture = await inProcess.captureRoiGdiClientFrame({ profile: null, slots }, clientBounds);
    const bounds = capture.captureBounds ?? clientBounds;
    const frame = { width: capture.width, height: capture.height, channels: capture.channels, data: capture.data };
    const results: SlotResult[] = [];
    for (const slot of slots) results.push({ ...(await inProcess.analyzeRoiGdiSlot(frame, slot, bounds)), slot });
    return results;
  }

  /** The text rectangle that read the lowest matched slot goes first next time. */
  function learnRectVariantOrder(matches: readonly MayhemRoiMatch[]): void {
    for (const match of matches) {
      const base = extractRectVariantBase(match.roiVariant);
      if (!base) continue;
      state.adaptiveProfileRuntimeState = {
        lastSuccessfulRectVariant: base,
        preferredRectVariantOrder: [base, ...DEFAULT_RECT_CANDIDATE_ORDER.filter((id) => id !== base)],
      };
      return;
    }
  }

  function logSlots(results: SlotResult[], status: string, signalCount: number, matches: MayhemRoiMatch[]) {
    const verbose = tunables.MAYHEM_DIAGNOSTICS_VERBOSE;
    const profile = results[0]?.slot.profile?.id ?? 'null';
    const backend = state.roiGdiLastCaptureBackend ?? 'null';
    const head = `status=${status} | signalCount=${signalCount} | recognizedCount=${matches.length} | profile=${profile} | captureBackend=${backend}`;
    const short = results.map((result) => ({
      slot: result.slot.slotIndex,
      signal: result.signal,
      match: result.match?.name ?? null,
    }));
    const slots = verbose
      ? results.map((result, at) => ({
          ...short[at],
          recognitions: result.recognitions.map(({ variant, text, rawText, confidence }) => ({
            variant,
            text,
            rawText,
            confidence,
          })),
          dumpedPaths: result.dumpedPaths,
        }))
      : short;
    const shortLine = `[mayhem-ocr] roi_gdi slot summary | ${head} | slots=${safeStringify(short)}`;
    ctx.logDiagnosticThrottled(
      'roi_gdi_slot_summary',
      `[mayhem-ocr] roi_gdi slot summary | ${head} | slots=${safeStringify(slots)}`,
      {
        signature: shortLine,
        intervalMs: status === 'visible' ? SLOT_SUMMARY_INTERVAL_MS.visible : SLOT_SUMMARY_INTERVAL_MS.hidden,
      },
    );
    if (matches.length > 0 || signalCount === 0) return;
    const tops = results.map((result) => {
      const first = result.recognitions[0];
      return {
        slot: result.slot.slotIndex,
        text: first ? first.text || first.rawText : '',
        confidence: first?.confidence ?? 0,
      };
    });
    ctx.logDiagnosticThrottled(
      'roi_gdi_signal_without_match',
      `[mayhem-ocr] roi_gdi signal without match | profile=${profile} | captureBackend=${backend} | topRecognized=${safeStringify(tops)}`,
      {
        signature: safeStringify(
          tops.map((top) => [compactRecognitionText(top.text).length, isMostlyChineseRecognition(top.text)]),
        ),
        intervalMs: SIGNAL_WITHOUT_MATCH_INTERVAL_MS,
      },
    );
  }

  async function buildRoiGdiPollResult(): Promise<MayhemPollResult> {
    const snapshot = ctx.getCaptureTargetSnapshot();
    const foreground = ctx.getCaptureTargetForegroundState(snapshot);
    state.lastObservedTrackerForeground = foreground.trackerForeground;
    state.lastObservedNativeForegroundMatched = foreground.nativeForegroundMatched;
    state.lastObservedForegroundDecision = foreground.foregroundDecision;
    const capturedAt = new Date(ctx.now()).toISOString();
    const hidden = (reason: string): MayhemPollResult => ({
      status: 'hidden',
      capturedAt,
      candidateCount: 0,
      matches: [],
      eventKey: null,
      reason,
      roiProfileId: null,
      captureBackend: state.roiGdiLastCaptureBackend ?? null,
      ...foreground,
    });
    // A minimised or closed game shows no panel: nothing is captured and the engine stays bound for its return.
    if (!snapshot) return hidden('target_missing');
    if (snapshot.isMinimized === true) return hidden('target_minimized');
    if (foreground.foregroundDecision !== true) return hidden('target_not_foreground');
    const tracked = normalizeBounds(snapshot.boundsPhysical);
    const measured = state.roiGdiMeasuredTargetBounds;
    const trackedHandle = normalizeHwndToken(resolveCaptureTargetHandle(snapshot));
    const measuredHandle = state.roiGdiMeasuredTargetHandle;
    const moved = tracked !== null && measured !== null && !sameBounds(tracked, measured);
    // A game restarted in the same bounds is a new window: the old handle captures nothing.
    const replaced = trackedHandle !== '' && measuredHandle !== '' && trackedHandle !== measuredHandle;
    try {
      if (moved || replaced) options.remeasureCaptureTarget();
      return await readPanel(snapshot, capturedAt);
    } catch (error) {
      if (isWindowAwayError(error)) return hidden('target_unavailable');
      throw error;
    }
  }

  async function readPanel(snapshot: MayhemCaptureTarget, capturedAt: string): Promise<MayhemPollResult> {
    const clientBounds = resolveCaptureTargetBounds(ctx);
    const layout = resolveRoiGdiPollSlots(ctx, clientBounds);
    const envelope = resolveRoiGdiCaptureEnvelope(clientBounds, layout);
    if (!envelope) throw codedError('missing_capture_envelope', 'Mayhem roi_gdi capture envelope unavailable');
    const hwnd = trimmedText(state.lastBinding?.hwnd) || resolveCaptureTargetHandle(snapshot);
    if (!hwnd) throw codedError('missing_target_handle', 'Mayhem roi_gdi target handle unavailable');
    const clientRegion = buildClientRelativeCaptureRect(envelope, clientBounds);
    if (!clientRegion) {
      throw codedError('missing_client_capture_rect', 'Mayhem roi_gdi client-relative capture rect unavailable');
    }
    const dumping = state.roiGdiDebugDumpPollsRemaining > 0;
    const results = tunables.ROI_GDI_USE_WORKER
      ? await readWithWorker(hwnd, envelope, clientRegion, layout.slots, dumping)
      : await readInProcess(layout.slots, clientBounds);

    const matches = results
      .map((result) => result.match)
      .filter((match): match is MayhemRoiMatch => match !== null)
      .sort((a, b) => offeredIndexOf(a) - offeredIndexOf(b));
    learnRectVariantOrder(matches);
    const signalCount = results.filter((result) => result.signal).length;
    const status = matches.length >= 2 ? 'visible' : 'hidden';
    if (results.length > 0) {
      logSlots(results, status, signalCount, matches);
      if (dumping) state.roiGdiDebugDumpPollsRemaining = Math.max(0, state.roiGdiDebugDumpPollsRemaining - 1);
    }
    const profileId = trimmedText(layout.profile?.id);
    return {
      status,
      capturedAt,
      candidateCount: signalCount,
      matches,
      eventKey: buildRoiGdiEventKey(matches, signalCount),
      reason: status === 'visible' ? 'roi_gdi_fixed_roi' : signalCount > 0 ? 'roi_gdi_insufficient_matches' : null,
      roiProfileId: profileId || null,
      captureBackend: state.roiGdiLastCaptureBackend ?? null,
      captureMetrics: cloneForDebug(state.roiGdiLastCaptureMetrics),
    };
  }

  return { buildRoiGdiPollResult };
}
