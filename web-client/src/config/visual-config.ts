// The visual config the page theme and the overlay follow.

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

export function normalizeVisualConfig(record: unknown): VisualConfig {
  const source = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const transparency = toNumber(source.transparency);
  const fontSize = toNumber(source.fontSize);
  let volume = toNumber(source.volume);
  if (Number.isFinite(volume) && volume > 1) volume /= 100;
  return {
    transparency: Number.isFinite(transparency) ? clamp(transparency, 0, 95) : 5,
    fontSize: Number.isFinite(fontSize) ? clamp(fontSize, 0.8, 2) : 1,
    volume: Number.isFinite(volume) ? clamp(volume, 0, 1) : 1,
    themeMode: source.themeMode === 'light' ? 'light' : 'dark',
  };
}
