// The small shared functions of the recognition bridge: engine ids, copies for logs, rectangles, recognised-name
// text, pixel-frame variants and failure records. None of them waits or touches the bridge's state.
import { isRecord } from '../../../common/value-guards.js';
import {
  type BgrFrame,
  MAYHEM_OCR_ENGINE_LEGACY_D3D,
  MAYHEM_OCR_ENGINE_ROI_GDI,
  type MayhemBounds,
  type MayhemCaptureTarget,
  type MayhemMatch,
  type MayhemOcrEngine,
  type MayhemOcrError,
  type MayhemRect,
} from './bridge-types.js';

export function normalizeMayhemOcrEngine(value: unknown): MayhemOcrEngine | null {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === MAYHEM_OCR_ENGINE_ROI_GDI || text === MAYHEM_OCR_ENGINE_LEGACY_D3D ? text : null;
}

/** The other engine: what a user may switch to by hand when this one fails. */
export function getRecommendedManualSwitchEngine(engine: unknown): MayhemOcrEngine {
  return normalizeMayhemOcrEngine(engine) === MAYHEM_OCR_ENGINE_LEGACY_D3D
    ? MAYHEM_OCR_ENGINE_ROI_GDI
    : MAYHEM_OCR_ENGINE_LEGACY_D3D;
}

export function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '<unserializable>';
  } catch {
    return '<unserializable>';
  }
}

/** A deep copy through JSON text; none when the value cannot be serialised. */
export function cloneForDebug<T>(value: T): T | null {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

export const cloneBinding = cloneForDebug;

/** The target's window handle as trimmed text (`handle`, else `hwnd`, else `windowHandle`); empty when none. */
export function resolveCaptureTargetHandle(snapshot: MayhemCaptureTarget | null | undefined): string {
  if (!snapshot) return '';
  for (const value of [snapshot.handle, snapshot.hwnd, snapshot.windowHandle]) {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    if (text) return text;
  }
  return '';
}

const roundedOrZero = (value: unknown): number => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? Math.round(number) : 0;
};

export function normalizeBounds(raw: unknown): MayhemBounds | null {
  if (!isRecord(raw)) return null;
  const bounds = {
    left: roundedOrZero(raw.left ?? raw.x),
    top: roundedOrZero(raw.top ?? raw.y),
    width: roundedOrZero(raw.width),
    height: roundedOrZero(raw.height),
  };
  return bounds.width > 0 && bounds.height > 0 ? bounds : null;
}

export function normalizeRect(raw: unknown): MayhemRect | null {
  if (!isRecord(raw)) return null;
  const values = [raw.x, raw.y, raw.width, raw.height];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
  const [x, y, width, height] = (values as number[]).map((value) => Math.round(value));
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

export function clampNumber(value: unknown, min: number, max: number): number {
  return Math.min(max, Math.max(min, Number(value)));
}

export function getBoundsAspectRatio(bounds: { width: number; height: number } | null | undefined): number {
  return bounds && bounds.width > 0 && bounds.height > 0 ? bounds.width / bounds.height : 0;
}

export interface MayhemRoiSlotProfile {
  id: 'fixed_pixel_unified';
  source: 'fixed_pixel_unified';
  aspectRatio: number;
}

export function resolveRoiSlotProfile(
  bounds: { width: number; height: number } | null | undefined,
): MayhemRoiSlotProfile {
  const aspect = getBoundsAspectRatio(bounds) || 16 / 9;
  return { id: 'fixed_pixel_unified', source: 'fixed_pixel_unified', aspectRatio: Math.round(aspect * 10000) / 10000 };
}

// ASCII punctuation but the comma and the full stop, and the full-width marks that surround recognised sentences.
const OCR_SENTENCE_NOISE = /[\s!"#$%&'()*+\-/:;<=>?@[\\\]^_`{|}~，。！？：；、“”‘’]/gu;

export function stripOcrSentenceNoise(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(OCR_SENTENCE_NOISE, '');
}

export function normalizeAugmentText(value: unknown): string {
  return stripOcrSentenceNoise(value).toLowerCase();
}

const QUEST_PREFIX = '任务';

export function isQuestAugmentName(value: unknown): boolean {
  return normalizeAugmentText(value).startsWith(QUEST_PREFIX);
}

export function stripQuestAugmentPrefix(value: unknown): string {
  const text = normalizeAugmentText(value);
  return text.startsWith(QUEST_PREFIX) ? text.slice(QUEST_PREFIX.length) : text;
}

export function compactRecognitionText(text: unknown): string {
  return String(text ?? '').replace(/\s/gu, '');
}

export function summarizeCountMap(map: ReadonlyMap<string, number> | Readonly<Record<string, number>>): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return entries
    .filter(([, count]) => count > 0)
    .map(([key, count]) => `${key}:${count}`)
    .join(',');
}

export function recordSlotNameHit(
  round: { slotNameHits: Record<string, Record<string, number>> } | null | undefined,
  slotIndex: number,
  name: string,
): void {
  if (!round || !name || !Number.isInteger(slotIndex) || slotIndex < 0 || slotIndex > 2) return;
  const slot = round.slotNameHits[String(slotIndex)] ?? {};
  slot[name] = (slot[name] ?? 0) + 1;
  round.slotNameHits[String(slotIndex)] = slot;
}

export type MayhemRectVariantId = 'effective_orig' | 'effective_pad_sm';

export function buildDefaultRectVariantOrder(): MayhemRectVariantId[] {
  return ['effective_orig', 'effective_pad_sm'];
}

export function buildWideFirstRectVariantOrder(): MayhemRectVariantId[] {
  return ['effective_pad_sm', 'effective_orig'];
}

const dimension = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function cloneBgrFrame(frame: unknown): BgrFrame | null {
  if (!isRecord(frame) || !(frame.data instanceof Uint8Array)) return null;
  return {
    width: dimension(frame.width),
    height: dimension(frame.height),
    channels: dimension(frame.channels),
    data: Uint8Array.from(frame.data),
  };
}

export function createGrayBgrVariant(frame: unknown): BgrFrame | null {
  const copy = cloneBgrFrame(frame);
  if (!copy) return null;
  const { data } = copy;
  for (let at = 0; at + 2 < data.length; at += 3) {
    const gray = clampNumber(Math.round(0.299 * data[at + 2] + 0.587 * data[at + 1] + 0.114 * data[at]), 0, 255);
    data[at] = gray;
    data[at + 1] = gray;
    data[at + 2] = gray;
  }
  return copy;
}

export interface MayhemRectImageVariants {
  primary: { id: 'orig' | 'gray'; frame: BgrFrame }[];
  fallback: { id: string; frame: BgrFrame }[];
}

export function buildRectImageVariants(frame: unknown): MayhemRectImageVariants {
  const primary: MayhemRectImageVariants['primary'] = [];
  const original = cloneBgrFrame(frame);
  if (original) primary.push({ id: 'orig', frame: original });
  const gray = createGrayBgrVariant(frame);
  if (gray) primary.push({ id: 'gray', frame: gray });
  return { primary, fallback: [] };
}

export function createRoiGdiFailure(result: unknown, fallbackCode = 'capture_failed'): MayhemOcrError {
  const record = isRecord(result) ? result : {};
  const message =
    typeof record.message === 'string' && record.message ? record.message : 'Mayhem roi_gdi capture failed';
  const error: MayhemOcrError = new Error(message);
  error.code = typeof record.code === 'string' && record.code ? record.code : fallbackCode;
  error.details = cloneForDebug(result);
  return error;
}

// What a capture answers for a window that is minimised, hidden or closed: the game is not on screen, no engine fault.
const WINDOW_AWAY_CODES: ReadonlySet<string> = new Set(['window_unavailable', 'window_not_found']);

export function isWindowAwayError(error: unknown): boolean {
  return isRecord(error) && typeof error.code === 'string' && WINDOW_AWAY_CODES.has(error.code);
}

/** The tracker follows no window, or a minimised one: a capture cannot see the panel now. */
export function isCaptureTargetAway(hasProvider: boolean, snapshot: MayhemCaptureTarget | null): boolean {
  return hasProvider && (snapshot === null || snapshot.isMinimized === true);
}

export interface MayhemAugmentCatalogItem {
  id: unknown;
  key: unknown;
  name: unknown;
  largeIcon: unknown;
}

export function mapCatalogPayload(payload: unknown): MayhemAugmentCatalogItem[] {
  const data = isRecord(payload) && Array.isArray(payload.data) ? payload.data : [];
  return data.map((entry) => {
    const item = isRecord(entry) ? entry : {};
    return { id: item.id, key: item.key, name: item.name, largeIcon: item.largeIcon };
  });
}

export function isFullyUndetectedChoiceSet(counts: { candidateCount?: number; recognizedCount?: number }): boolean {
  return (counts.candidateCount ?? 0) <= 0 && (counts.recognizedCount ?? 0) <= 0;
}

export function buildFallbackKey(matches: readonly MayhemMatch[], candidateCount: number): string | null {
  if (matches.length > 0) {
    return matches
      .map((match) => `${match.id}:${Math.round(match.rect?.x ?? 0)}:${Math.round(match.rect?.y ?? 0)}`)
      .join('|');
  }
  return candidateCount > 0 ? `candidates:${candidateCount}` : null;
}

const FULLSCREEN_CONFLICT_MARKERS = [
  '0x8876017c',
  '0x887a0022',
  '0x80070005',
  'desktop duplication',
  'direct3d 11 device',
  'dxgi_error_not_currently_available',
  'dxgi_error_device_removed',
  'access denied',
  '拒绝访问',
  'unable to find a visible',
];

/** The vendor's capture met a full-screen game or a denied desktop: fast retries cannot help. */
export function isFullscreenConflictError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  return FULLSCREEN_CONFLICT_MARKERS.some((marker) => message.includes(marker));
}
