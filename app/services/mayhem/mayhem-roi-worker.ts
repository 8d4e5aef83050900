// The `roi_gdi` engine's worker process: captures and text-strip recognition run here, away from the main process,
// so a fault in an add-on takes down this child alone. Per poll it captures the card area, finds each card's frame,
// decides whether the augment panel is on screen and reads the name strips; matching the texts to augments is the
// main process's work. Requests are served one at a time, so replies come in request order. A panel that stays on
// screen is confirmed by its picture: a capture the same as the last poll's is answered as that poll was, and a strip
// the recogniser has read is not read again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isRecord } from '../../common/value-guards.js';
import {
  buildGrayAnalysis,
  confidentMayhemSlots,
  detectMayhemCardRect,
  hasAcceptedMayhemPanelGeometry,
  type MayhemCardDetection,
} from './mayhem-roi-card-search.js';
import { buildRectImageVariants, normalizeRect } from './ocr-bridge/bridge-helpers.js';
import { ownScriptExtension, preferUnpacked } from './ocr-bridge/bridge-paths.js';
import type { BgrFrame, MayhemRect } from './ocr-bridge/bridge-types.js';
import { cropBgrFrame } from './ocr-bridge/engines/roi-gdi-frames.js';
import { StripReadingMemo } from './ocr-bridge/strip-reading-memo.js';

export interface RoiWorkerReply {
  id: number;
  ok: boolean;
  payload?: unknown;
  error?: string;
  /** The failure's code, when it has one. */
  code?: string;
}

export interface RoiWorkerDiag {
  kind: 'diag';
  event: string;
  fields: Record<string, unknown>;
}

export interface MayhemRoiRecognition {
  bandId: string;
  variant: string;
  slotIndex: number;
  offeredIndex: number;
  text: string;
  rawText: string;
  confidence: number;
  ocrQualityScore: number;
  rawRect: MayhemRect | null;
  effectiveRect: MayhemRect;
}

export interface MayhemRoiSlotResult {
  slotIndex: number;
  offeredIndex: number;
  rawRect: MayhemRect | null;
  effectiveRect: MayhemRect | null;
  detectionScore: number | null;
  detectionMode: MayhemCardDetection['detectionMode'] | 'panel_rejected';
  recognitions: MayhemRoiRecognition[];
}

type AddonCall = (...args: unknown[]) => unknown;
type Addon = Record<string, unknown>;

/** What a worker serves from: its application folder, how it loads a loader, and where its pushes go. */
export interface RoiWorkerHost {
  appDir: string;
  env: NodeJS.ProcessEnv;
  push(diag: RoiWorkerDiag): void;
  loadModule?(modulePath: string): Promise<unknown>;
  exists?(filePath: string): boolean;
}

interface AddonKind {
  folder: string;
  label: string;
  operations: readonly string[];
  missing: string;
}

const CAPTURE_ADDON: AddonKind = {
  folder: 'divore-dadodir',
  label: 'capture',
  operations: ['captureClientRegion', 'captureClient'],
  missing: 'Mayhem roi worker capture module missing captureClientRegion/captureClient',
};
const RECOGNIZER_ADDON: AddonKind = {
  folder: 'mayhem-recognizer',
  label: 'recognizer',
  operations: ['recognizeTextStrip'],
  missing: 'Mayhem roi worker recognizer module missing recognizeTextStrip',
};

const DEFAULT_RECT_VARIANT_ORDER = ['effective_orig', 'effective_pad_sm'];
const VERBOSE_SWITCHES = [
  'TESSAL_MAYHEM_DIAG_VERBOSE',
  'TESSAL_LCU_DEBUG',
  'TESSAL_VERBOSE_LOGS',
  'TESSAL_MAYHEM_ROI_WORKER_TRACE',
];
const NOISY_EVENTS = new Set([
  'poll_start',
  'capture_region_start',
  'capture_enter',
  'capture_ok',
  'capture_region_ok',
  'recognize_start',
]);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

export function isRoiWorkerDiagVerbose(env: NodeJS.ProcessEnv): boolean {
  return VERBOSE_SWITCHES.some((name) => ['1', 'true', 'on'].includes((env[name] ?? '').trim().toLowerCase()));
}

/** A 24-bit BMP, bottom row first, each row padded to four bytes. */
export function encodeBottomUpBmp(frame: BgrFrame): Buffer {
  const rowSize = Math.ceil((frame.width * 3) / 4) * 4;
  const imageSize = rowSize * frame.height;
  const file = Buffer.alloc(54 + imageSize);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(54 + imageSize, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(frame.width, 18);
  file.writeInt32LE(frame.height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(imageSize, 34);
  for (let row = 0; row < frame.height; row += 1) {
    const from = row * frame.width * 3;
    file.set(frame.data.subarray(from, from + frame.width * 3), 54 + (frame.height - 1 - row) * rowSize);
  }
  return file;
}

/** At least half of the code points of the whitespace-free text are CJK ideographs. */
export function isMostlyChinese(text: string): boolean {
  const points = [...text.replace(/\s/gu, '')];
  if (points.length === 0) return false;
  const chinese = points.filter((point) => {
    const code = point.codePointAt(0) as number;
    return code >= 0x4e00 && code <= 0x9fff;
  }).length;
  return chinese * 2 >= points.length;
}

const compact = (text: string, rawText: string) => (text || rawText).replace(/\s/gu, '');

export function computeWorkerOcrQualityScore(text: string, rawText: string, confidence: unknown): number {
  const shown = text || rawText;
  const letters = compact(text, rawText);
  const length = letters.length;
  const sure = typeof confidence === 'number' && Number.isFinite(confidence) ? Math.min(1, Math.max(0, confidence)) : 0;
  const lengthScore = length >= 5 ? 24 : length >= 2 ? 18 : length === 1 ? 2 : 0;
  let penalty = length === 1 ? 18 : 0;
  if (/[[\]|]/u.test(shown)) penalty += 10;
  if (length > 0 && !isMostlyChinese(letters)) penalty += 12;
  return Math.round((lengthScore + 20 * sure - penalty) * 10000) / 10000;
}

/** A recognition good enough to stop reading the slot. */
export function hasStrongRecognitionSignal(text: string, rawText: string, confidence: number): boolean {
  const letters = compact(text, rawText);
  return (
    (letters.length >= 4 && confidence >= 0.72) ||
    (letters.length >= 2 && confidence >= 0.88 && isMostlyChinese(letters))
  );
}

interface RegionVariant {
  id: string;
  rect: MayhemRect;
}

function clampInside(rect: MayhemRect | null, frame: BgrFrame): MayhemRect | null {
  if (!rect) return null;
  const x = Math.min(frame.width, Math.max(0, rect.x));
  const y = Math.min(frame.height, Math.max(0, rect.y));
  const width = Math.max(x, Math.min(frame.width, rect.x + rect.width)) - x;
  const height = Math.max(y, Math.min(frame.height, rect.y + rect.height)) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** The name strip as found and slightly grown, in the requested order. */
export function buildEffectiveRectVariants(
  frame: BgrFrame,
  detection: Pick<MayhemCardDetection, 'rawRelativeRect' | 'effectiveRelativeRect'>,
  order: unknown,
): RegionVariant[] {
  const base = clampInside(detection.effectiveRelativeRect ?? detection.rawRelativeRect, frame);
  if (!base) return [];
  const card = clampInside(detection.rawRelativeRect ?? base, frame) ?? base;
  const px = Math.max(8, Math.round(card.width * 0.04));
  const py = Math.max(6, Math.round(card.height * 0.02));
  const padded = clampInside(
    { x: base.x - px, y: base.y - py, width: base.width + 2 * px, height: base.height + 2 * py },
    frame,
  );
  const variants: RegionVariant[] = [];
  for (const [id, rect] of [
    ['effective_orig', base],
    ['effective_pad_sm', padded],
  ] as const) {
    const same = (other: RegionVariant) =>
      rect &&
      other.rect.x === rect.x &&
      other.rect.y === rect.y &&
      other.rect.width === rect.width &&
      other.rect.height === rect.height;
    if (rect && !variants.some(same)) variants.push({ id, rect });
  }
  const given = Array.isArray(order) ? order.map(textOf).filter(Boolean) : [];
  const preferred = given.length > 0 ? given : DEFAULT_RECT_VARIANT_ORDER;
  const rank = (id: string) => {
    const at = preferred.indexOf(id);
    return at < 0 ? preferred.length : at;
  };
  return variants.sort((a, b) => rank(a.id) - rank(b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const absolute = (rect: MayhemRect | null, origin: MayhemRect): MayhemRect | null =>
  rect ? { ...rect, x: rect.x + origin.x, y: rect.y + origin.y } : null;

interface SlotRequest {
  slotIndex: number;
  offeredIndex: number;
  rawRelativeRect: MayhemRect | null;
  effectiveRelativeRect: MayhemRect | null;
}

function readSlot(raw: unknown, position: number): SlotRequest {
  const slot = isRecord(raw) ? raw : {};
  const slotIndex = typeof slot.slotIndex === 'number' && Number.isFinite(slot.slotIndex) ? slot.slotIndex : position;
  const offeredIndex =
    typeof slot.offeredIndex === 'number' && Number.isFinite(slot.offeredIndex) ? slot.offeredIndex : slotIndex;
  return {
    slotIndex,
    offeredIndex,
    rawRelativeRect: normalizeRect(slot.rawRelativeRect),
    effectiveRelativeRect: normalizeRect(slot.effectiveRelativeRect),
  };
}

interface CaptureFrame extends BgrFrame {
  backend?: unknown;
  metrics?: unknown;
  [field: string]: unknown;
}

/** The last poll's capture and what it found, for the next poll of the same request. */
interface SeenPanel {
  request: string;
  width: number;
  height: number;
  data: Buffer;
  panelFields: Record<string, unknown>;
  slotResults: MayhemRoiSlotResult[];
}

const sameBytes = (seen: SeenPanel, frame: BgrFrame): boolean =>
  seen.width === frame.width &&
  seen.height === frame.height &&
  seen.data.equals(Buffer.from(frame.data.buffer, frame.data.byteOffset, frame.data.byteLength));

/** One worker's add-ons and requests. */
export class MayhemRoiWorker {
  readonly #host: RoiWorkerHost;
  readonly #verbose: boolean;
  readonly #addons = new Map<AddonKind, Addon>();
  readonly #readings = new StripReadingMemo();
  #seenPanel: SeenPanel | null = null;
  #failedReads = 0;

  constructor(host: RoiWorkerHost) {
    this.#host = host;
    this.#verbose = isRoiWorkerDiagVerbose(host.env);
  }

  #push(event: string, fields: Record<string, unknown>): void {
    if (NOISY_EVENTS.has(event) && !this.#verbose) return;
    this.#host.push({ kind: 'diag', event, fields });
  }

  async #addon(kind: AddonKind): Promise<Addon> {
    const kept = this.#addons.get(kind);
    if (kept) return kept;
    const exists = this.#host.exists ?? fs.existsSync;
    const folder = path.join(this.#host.appDir, 'native', kind.folder);
    const loaders = [...new Set([ownScriptExtension(), '.js', '.cjs'])].map((extension) =>
      preferUnpacked(path.join(folder, `index${extension}`), exists),
    );
    const found = loaders.find(exists);
    if (!found) throw new Error(`Mayhem roi worker ${kind.label} module not found at: ${loaders[0]}`);
    const load = this.#host.loadModule ?? ((file: string) => import(pathToFileURL(file).href));
    const loaded = await load(found);
    for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
      if (isRecord(candidate) && kind.operations.some((name) => typeof candidate[name] === 'function')) {
        this.#addons.set(kind, candidate);
        if (typeof candidate.warmUp === 'function') this.#warmUp(kind, candidate.warmUp as AddonCall);
        return candidate;
      }
    }
    throw new Error(kind.missing);
  }

  /** A recogniser that cannot warm up still reads: its first strip then waits for its engine, or fails alone. */
  #warmUp(kind: AddonKind, warmUp: AddonCall): void {
    try {
      warmUp();
    } catch (error) {
      this.#push('warm_up_failed', { addon: kind.label, message: messageOf(error) });
    }
  }

  /** The client region of the game window, captured directly or cut out of the whole client area. */
  #capture(capture: Addon, hwnd: string, clientRegion: MayhemRect, regionCommand: boolean): CaptureFrame {
    const direct = typeof capture.captureClientRegion === 'function';
    this.#push('capture_enter', {
      hwnd,
      clientRegion,
      mode: direct ? 'capture_client_region' : 'capture_client',
    });
    let result: unknown;
    if (direct) {
      result = (capture.captureClientRegion as AddonCall)(hwnd, clientRegion);
    } else {
      result = (capture.captureClient as AddonCall)(hwnd);
      if (isRecord(result) && result.ok === true && result.data instanceof Uint8Array) {
        const cut = cropBgrFrame(result as unknown as BgrFrame, clientRegion);
        if (!cut) throw new Error('Mayhem roi worker captureClient returned an uncroppable frame');
        result = { ...result, ...cut };
      }
    }
    const record = isRecord(result) ? result : {};
    if (record.ok !== true || !(record.data instanceof Uint8Array)) {
      this.#push('capture_failed', {
        hwnd,
        message: textOf(record.message),
        backend: textOf(record.backend) || 'unknown',
        code: textOf(record.code) || 'unknown',
      });
      const failure: Error & { code?: string } = new Error(
        textOf(record.message) || 'Mayhem roi worker captureClientRegion returned no frame',
      );
      // The code crosses to the main process, which tells a window that is away from a capture that broke.
      if (textOf(record.code)) failure.code = textOf(record.code);
      throw failure;
    }
    const frame = record as CaptureFrame;
    this.#push(regionCommand ? 'capture_region_ok' : 'capture_ok', {
      backend: frame.backend ?? null,
      width: frame.width,
      height: frame.height,
    });
    return frame;
  }

  async #captureClientRegion(request: Record<string, unknown>): Promise<unknown> {
    const capture = await this.#addon(CAPTURE_ADDON);
    const clientRegion = normalizeRect(request.clientRegion);
    const hwnd = textOf(request.hwnd);
    if (!clientRegion || !hwnd) throw new Error('Mayhem roi worker missing clientRegion/hwnd');
    const hasRegion = typeof capture.captureClientRegion === 'function';
    this.#push('capture_region_start', { hwnd, clientRegion, hasCaptureClientRegion: hasRegion });
    return this.#capture(capture, hwnd, clientRegion, true);
  }

  /** Reads one slot's strip variants until one reads with a strong signal. */
  #recognizeSlot(
    recognizer: Addon,
    frame: BgrFrame,
    slot: SlotRequest,
    detection: MayhemCardDetection,
    request: Record<string, unknown>,
    origin: MayhemRect,
  ): MayhemRoiRecognition[] {
    const recognitions: MayhemRoiRecognition[] = [];
    const tempDir = textOf(request.tempDir);
    const dumpDir = request.debugDump === true && tempDir ? tempDir : null;
    for (const region of buildEffectiveRectVariants(frame, detection, request.rectVariantOrder)) {
      const cut = cropBgrFrame(frame, region.rect);
      if (!cut) continue;
      if (dumpDir) this.#dump(dumpDir, slot.slotIndex, region.id, cut);
      for (const image of buildRectImageVariants(cut).primary) {
        const variant = image.id === 'orig' ? region.id : `${region.id}_${image.id}`;
        this.#push('recognize_start', {
          slotIndex: slot.slotIndex,
          variant,
          width: image.frame.width,
          height: image.frame.height,
        });
        let answer: unknown;
        try {
          answer = this.#readings.read(`${slot.slotIndex}:${variant}`, image.frame, (strip) =>
            (recognizer.recognizeTextStrip as AddonCall)(strip),
          );
        } catch (error) {
          // One strip the recogniser cannot read leaves the others worth trying.
          this.#failedReads += 1;
          this.#push('recognize_failed', { slotIndex: slot.slotIndex, variant, message: messageOf(error) });
          continue;
        }
        const read = isRecord(answer) ? answer : {};
        const text = textOf(read.text) || textOf(read.rawText);
        const rawText = textOf(read.rawText) || textOf(read.text);
        const confidence =
          typeof read.confidence === 'number' && Number.isFinite(read.confidence)
            ? Math.min(1, Math.max(0, read.confidence))
            : 0;
        if (!text && !rawText && confidence === 0) continue;
        recognitions.push({
          bandId: region.id,
          variant,
          slotIndex: slot.slotIndex,
          offeredIndex: slot.offeredIndex,
          text,
          rawText,
          confidence,
          ocrQualityScore: computeWorkerOcrQualityScore(text, rawText, confidence),
          rawRect: absolute(detection.rawRelativeRect, origin),
          effectiveRect: absolute(region.rect, origin) as MayhemRect,
        });
        if (hasStrongRecognitionSignal(text, rawText, confidence)) return recognitions;
      }
    }
    return recognitions;
  }

  /** A debug aid: a dump that cannot be written is reported and the strip is read all the same. */
  #dump(dir: string, slotIndex: number, variant: string, cut: BgrFrame): void {
    const file = path.join(dir, `slot-${Number.isFinite(slotIndex) ? slotIndex : 0}-${variant}.bmp`);
    try {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(file, encodeBottomUpBmp(cut));
    } catch (error) {
      this.#push('dump_failed', { slotIndex, variant, path: file, message: messageOf(error) });
    }
  }

  async #pollRoiGdi(request: Record<string, unknown>): Promise<unknown> {
    const capture = await this.#addon(CAPTURE_ADDON);
    const recognizer = await this.#addon(RECOGNIZER_ADDON);
    const captureRect = normalizeRect(request.captureRect);
    const clientRegion = normalizeRect(request.clientRegion);
    const hwnd = textOf(request.hwnd);
    if (!captureRect || !clientRegion || !hwnd)
      throw new Error('Mayhem roi worker missing captureRect/clientRegion/hwnd');
    const hasRegion = typeof capture.captureClientRegion === 'function';
    this.#push('poll_start', { hwnd, captureRect, clientRegion, hasCaptureClientRegion: hasRegion });
    const frame = this.#capture(capture, hwnd, clientRegion, false);
    const reply = (slotResults: MayhemRoiSlotResult[]) => ({
      captureBackend: textOf(frame.backend) || 'capture_client_region',
      captureMetrics: isRecord(frame.metrics) ? frame.metrics : null,
      captureRect,
      slotResults,
    });
    // Dumps are written from a poll's own reads, so a dumping poll reads again.
    const seenRequest = JSON.stringify([hwnd, captureRect, clientRegion, request.slots, request.rectVariantOrder]);
    const seen = this.#seenPanel;
    if (request.debugDump !== true && seen?.request === seenRequest && sameBytes(seen, frame)) {
      this.#push('panel_detected', seen.panelFields);
      return reply(seen.slotResults);
    }
    const failedBefore = this.#failedReads;
    const analysis = buildGrayAnalysis(frame);
    const slots = (Array.isArray(request.slots) ? request.slots : []).map(readSlot);
    const detections = slots.map((slot) => ({
      slot,
      detection: detectMayhemCardRect(analysis, slot.rawRelativeRect, slot.effectiveRelativeRect),
    }));
    const scored = detections.map(({ slot, detection }) => ({ ...detection, slotIndex: slot.slotIndex }));
    const accepted = hasAcceptedMayhemPanelGeometry(scored);
    const panelFields = {
      accepted,
      confidentSlots: confidentMayhemSlots(scored).map(({ slotIndex, detectionScore, detectionMode }) => ({
        slotIndex,
        detectionScore,
        detectionMode,
      })),
    };
    this.#push('panel_detected', panelFields);
    const slotResults: MayhemRoiSlotResult[] = detections.map(({ slot, detection }) => ({
      slotIndex: slot.slotIndex,
      offeredIndex: slot.offeredIndex,
      rawRect: absolute(detection.rawRelativeRect, captureRect),
      effectiveRect: absolute(detection.effectiveRelativeRect, captureRect),
      detectionScore: detection.detectionScore,
      detectionMode: accepted ? detection.detectionMode : 'panel_rejected',
      recognitions: accepted ? this.#recognizeSlot(recognizer, frame, slot, detection, request, captureRect) : [],
    }));
    // A poll with a strip that could not be read is not kept: the next one tries that strip again.
    this.#seenPanel =
      this.#failedReads === failedBefore
        ? {
            request: seenRequest,
            width: frame.width,
            height: frame.height,
            data: Buffer.from(frame.data),
            panelFields,
            slotResults,
          }
        : null;
    return reply(slotResults);
  }

  async #run(command: string, request: Record<string, unknown>): Promise<unknown> {
    switch (command) {
      case 'pollRoiGdi':
        return this.#pollRoiGdi(request);
      case 'captureClientRegion':
        return this.#captureClientRegion(request);
      case 'recognizeTextStrip': {
        const recognizer = await this.#addon(RECOGNIZER_ADDON);
        return (recognizer.recognizeTextStrip as AddonCall)(request.frame);
      }
      case 'destroy':
        return undefined;
      default:
        throw new Error(`Unknown roi worker command: ${command}`);
    }
  }

  /** The reply to one request; none for a message that is no request. */
  async answer(message: unknown): Promise<RoiWorkerReply | null> {
    if (!isRecord(message) || typeof message.id !== 'number') return null;
    const command = typeof message.command === 'string' ? message.command : '';
    try {
      return { id: message.id, ok: true, payload: await this.#run(command, message) };
    } catch (error) {
      const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
      return { id: message.id, ok: false, error: messageOf(error), ...(code ? { code } : {}) };
    }
  }
}

/** The application folder this script belongs to: the one holding `native/`. */
export function roiWorkerAppDir(): string {
  return path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
}

export function runMayhemRoiWorker(): void {
  const send = (message: RoiWorkerReply | RoiWorkerDiag) => {
    if (process.connected) process.send?.(message);
  };
  const worker = new MayhemRoiWorker({ appDir: roiWorkerAppDir(), env: process.env, push: send });
  let queue: Promise<void> = Promise.resolve();
  process.on('message', (message) => {
    queue = queue.then(async () => {
      const reply = await worker.answer(message);
      if (reply) send(reply);
    });
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    process.exit(0);
  };
  process.on('disconnect', end);
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

// Importing this module starts nothing; only running it as the program does.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runMayhemRoiWorker();
}
