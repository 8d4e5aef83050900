// The visual config kept under `brel_visual_config`: the four fields the page theme and the overlay follow, and the
// settings dialog's seven-field form with its desktop counterpart. Both read numbers and clamp alike; each keeps its
// own defaults.

export interface VisualConfig {
  transparency: number;
  fontSize: number;
  volume: number;
  themeMode: 'light' | 'dark';
}

export const DEFAULT_VISUAL_CONFIG: VisualConfig = Object.freeze({
  transparency: 5,
  fontSize: 1,
  volume: 1,
  themeMode: 'dark',
});

export const VISUAL_CONFIG_STORAGE_KEY = 'brel_visual_config';

/** Absent and non-numeric texts are not finite; null and the empty text count as 0. */
function toNumber(value: unknown): number {
  if (value === undefined) return Number.NaN;
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

function readClamped(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? clamp(number, min, max) : fallback;
}

/** A finite volume above 1 is a percent; the result is a fraction, 1 when there is no number. */
function readVolume(value: unknown): number {
  let volume = toNumber(value);
  if (Number.isFinite(volume) && volume > 1) volume /= 100;
  return Number.isFinite(volume) ? clamp(volume, 0, 1) : 1;
}

const readTransparency = (value: unknown, fallback: number) => readClamped(value, 0, 95, fallback);
const readFontSize = (value: unknown, fallback: number) => readClamped(value, 0.8, 2, fallback);
const readThemeMode = (value: unknown): 'light' | 'dark' => (value === 'light' ? 'light' : 'dark');

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function normalizeVisualConfig(record: unknown): VisualConfig {
  const source = asRecord(record);
  return {
    transparency: readTransparency(source.transparency, 5),
    fontSize: readFontSize(source.fontSize, 1),
    volume: readVolume(source.volume),
    themeMode: readThemeMode(source.themeMode),
  };
}

export const OCR_ENGINES = Object.freeze({ ROI_GDI: 'roi_gdi', LEGACY_D3D: 'legacy_d3d' } as const);
export type OcrEngine = (typeof OCR_ENGINES)[keyof typeof OCR_ENGINES];

export function normalizeOcrEngine(value: unknown): OcrEngine {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === OCR_ENGINES.LEGACY_D3D ? OCR_ENGINES.LEGACY_D3D : OCR_ENGINES.ROI_GDI;
}

/** The settings dialog's form, as the dialog holds it and page storage keeps it: the volume a fraction. */
export interface SettingsVisualConfig extends VisualConfig {
  mayhemOcrEnabled: boolean;
  mayhemOcrUserOptIn: boolean;
  mayhemOcrEngine: OcrEngine;
}

/** The form the desktop app takes: the volume a whole percent, the opt-in following the switch. */
export type DesktopVisualConfig = {
  transparency: number;
  fontSize: number;
  volume: number;
  themeMode: 'light' | 'dark';
  mayhemOcrEnabled: boolean;
  mayhemOcrUserOptIn: boolean;
  mayhemOcrEngine: OcrEngine;
};

export const DEFAULT_SETTINGS_VISUAL_CONFIG: SettingsVisualConfig = Object.freeze({
  transparency: 80,
  fontSize: 1.5,
  volume: 1,
  themeMode: 'dark',
  mayhemOcrEnabled: true,
  mayhemOcrUserOptIn: true,
  mayhemOcrEngine: OCR_ENGINES.ROI_GDI,
});

export function normalizeSettingsVisualConfig(record: unknown): SettingsVisualConfig {
  const source = asRecord(record);
  const mayhemOcrEnabled = source.mayhemOcrEnabled !== false;
  return {
    transparency: readTransparency(source.transparency, 80),
    fontSize: readFontSize(source.fontSize, 1.5),
    volume: readVolume(source.volume),
    themeMode: readThemeMode(source.themeMode),
    mayhemOcrEnabled,
    mayhemOcrUserOptIn: mayhemOcrEnabled || source.mayhemOcrUserOptIn === true,
    mayhemOcrEngine: normalizeOcrEngine(source.mayhemOcrEngine),
  };
}

/**
 * The desktop app's visual record in the dialog's form. Its volume is always a percent, so it is divided whatever its
 * size: read by the "above 1" rule, 1 % would open as 100 %.
 */
export function fromDesktopVisualConfig(record: unknown): SettingsVisualConfig {
  const source = asRecord(record);
  const volume = toNumber(source.volume);
  const laid = { ...DEFAULT_SETTINGS_VISUAL_CONFIG, ...source };
  return normalizeSettingsVisualConfig(Number.isFinite(volume) ? { ...laid, volume: volume / 100 } : laid);
}

export function toDesktopVisualConfig(stored: SettingsVisualConfig): DesktopVisualConfig {
  const mayhemOcrEnabled = stored.mayhemOcrEnabled !== false;
  return {
    transparency: stored.transparency,
    fontSize: stored.fontSize,
    volume: Math.round(stored.volume * 100),
    themeMode: stored.themeMode,
    mayhemOcrEnabled,
    mayhemOcrUserOptIn: mayhemOcrEnabled,
    mayhemOcrEngine: normalizeOcrEngine(stored.mayhemOcrEngine),
  };
}
