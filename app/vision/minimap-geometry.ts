// Where the minimap lies on the screen for a game viewport and the League client's HUD settings, what is copied
// for it, and how a screen pixel of it maps to game coordinates (origin bottom-left, y upward).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clamp, isRecord, normalizeViewportBounds, type ViewportRect } from '../common/value-guards.js';
import { getWin32ScreenMetrics, type Win32ScreenMetrics } from '../platform/windows/win32-gdi.js';
import { roundHalfUp } from './cv-ops.js';

export interface ScreenRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ViewportBounds = ViewportRect;

export interface HudSettings {
  minimapScale: number;
  globalScale: number;
  flipMinimap: boolean;
  sourcePath: string | null;
}

export interface MinimapGeometryOptions {
  screenSize?: [number, number];
  configPath?: string | null;
  mapSize?: number;
  baseSizeAt1080?: number;
  marginRatio?: number | null;
  capturePaddingRatio?: unknown;
  capturePaddingPx?: unknown;
  offsetX?: number;
  offsetY?: number;
  viewportBounds?: unknown;
  hudSettings?: HudSettings;
  minimapScale?: unknown;
  globalScale?: unknown;
  flipMinimap?: unknown;
  env?: NodeJS.ProcessEnv;
}

export const DEFAULT_MAP_SIZE = 14820.0;
export const BASE_MINIMAP_SIZE_AT_1080 = 268.0;
export const BASE_MARGIN_RATIO = 0.0065;
const MIN_BOX_SIDE = 120;
const SCALE_CHANGE_EPSILON = 1e-6;
const SETTINGS_FILE = 'PersistedSettings.json';
const WEGAME_DRIVES = ['F', 'E', 'D', 'C'];
const WEGAME_NAMES = ['英雄联盟', 'League of Legends'];

export const DEFAULT_HUD_SETTINGS: Readonly<HudSettings> = Object.freeze({
  minimapScale: 1.0,
  globalScale: 1.0,
  flipMinimap: false,
  sourcePath: null,
});

/** The primary screen's size in physical pixels, else 1920 × 1080. */
export function readScreenSize(user32: Win32ScreenMetrics | null = getWin32ScreenMetrics()): [number, number] {
  try {
    if (user32) {
      user32.SetProcessDPIAware();
      const width = user32.GetSystemMetrics(0);
      const height = user32.GetSystemMetrics(1);
      if (width > 0 && height > 0) return [width, height];
    }
  } catch {
    // Falls back like a missing layer.
  }
  return [1920, 1080];
}

/** The settings file's usual places, as the Windows client keeps them. */
export function hudSettingsCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const win = path.win32;
  const profile = env.USERPROFILE || os.homedir();
  const localAppData = env.LOCALAPPDATA || win.join(profile, 'AppData', 'Local');
  const candidates = [
    win.join(localAppData, 'Riot Games', 'League of Legends', 'Config', SETTINGS_FILE),
    win.join(profile, 'Documents', 'League of Legends', 'Config', SETTINGS_FILE),
  ];
  for (const drive of WEGAME_DRIVES) {
    for (const name of WEGAME_NAMES) {
      candidates.push(win.join(`${drive}:\\`, 'WeGameApps', name, 'Game', 'Config', SETTINGS_FILE));
    }
  }
  return candidates;
}

/** UTF-8, then UTF-16 little-endian, then Latin-1: the first decoding that parses. */
export function readJsonFileAnyEncoding(filePath: string): { ok: true; value: unknown } | { ok: false } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(filePath);
  } catch {
    return { ok: false };
  }
  for (const encoding of ['utf8', 'utf16le', 'latin1'] as const) {
    try {
      return { ok: true, value: JSON.parse(bytes.toString(encoding)) };
    } catch {
      // The next decoding.
    }
  }
  return { ok: false };
}

/** Depth first: a named entry's `value`, else an exact key, else the first hit below; null counts as not found. */
export function walkForSetting(node: unknown, name: string): unknown {
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = walkForSetting(item, name);
      if (found !== null && found !== undefined) return found;
    }
    return null;
  }
  if (!isRecord(node)) return null;
  if (typeof node.name === 'string' && node.name.toLowerCase() === name.toLowerCase() && 'value' in node) {
    return node.value;
  }
  if (Object.hasOwn(node, name)) return node[name];
  for (const value of Object.values(node)) {
    const found = walkForSetting(value, name);
    if (found !== null && found !== undefined) return found;
  }
  return null;
}

/** A number, a percentage above 3, clamped to 0.5..2.0; else the fallback. */
export function parseHudScale(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return fallback;
  return clamp(number > 3.0 ? number / 100 : number, 0.5, 2.0);
}

export function parseHudFlip(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  return ['true', '1', 'yes'].includes(String(value).trim().toLowerCase());
}

/** The first candidate that exists and parses; else the defaults. */
export function readHudSettings(explicitPath?: string | null, env: NodeJS.ProcessEnv = process.env): HudSettings {
  const candidates = [...(explicitPath ? [explicitPath] : []), ...hudSettingsCandidates(env)];
  for (const candidate of candidates) {
    if (!fs.existsSync(candidate)) continue;
    const read = readJsonFileAnyEncoding(candidate);
    if (!read.ok) continue;
    return {
      minimapScale: parseHudScale(walkForSetting(read.value, 'MinimapScale'), DEFAULT_HUD_SETTINGS.minimapScale),
      globalScale: parseHudScale(walkForSetting(read.value, 'GlobalScale'), DEFAULT_HUD_SETTINGS.globalScale),
      flipMinimap: parseHudFlip(walkForSetting(read.value, 'FlipMiniMap')),
      sourcePath: candidate,
    };
  }
  return { ...DEFAULT_HUD_SETTINGS };
}

const numberOr = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

const trimmedOrNull = (value: string | null): string | null => {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

export class MinimapGeometry {
  screenWidth: number;
  screenHeight: number;
  readonly configPath: string | null;
  mapSize: number;
  readonly baseSizeAt1080: number;
  readonly marginRatio: number;
  readonly capturePaddingRatio: number;
  readonly capturePaddingPx: number;
  readonly offsetX: number;
  readonly offsetY: number;
  viewportBounds: ViewportBounds | null;
  minimapScale: number;
  globalScale: number;
  flipMinimap: boolean;
  hudSettingsSourcePath: string | null;
  bbox: ScreenRegion = { left: 0, top: 0, width: 0, height: 0 };
  captureBbox: ScreenRegion = { left: 0, top: 0, width: 1, height: 1 };
  readonly #env: NodeJS.ProcessEnv;

  constructor(options: MinimapGeometryOptions = {}) {
    this.#env = options.env ?? process.env;
    [this.screenWidth, this.screenHeight] = options.screenSize ?? readScreenSize();
    this.configPath = options.configPath ?? null;
    this.mapSize = options.mapSize || DEFAULT_MAP_SIZE;
    this.baseSizeAt1080 = options.baseSizeAt1080 || BASE_MINIMAP_SIZE_AT_1080;
    this.marginRatio = options.marginRatio ?? BASE_MARGIN_RATIO;
    this.capturePaddingRatio =
      options.capturePaddingRatio === null || options.capturePaddingRatio === undefined
        ? 0.0
        : clamp(numberOr(options.capturePaddingRatio, 0), 0, 0.35);
    this.capturePaddingPx = Math.max(0, roundHalfUp(numberOr(options.capturePaddingPx ?? 0, 0)));
    this.offsetX = options.offsetX || 0;
    this.offsetY = options.offsetY || 0;
    this.viewportBounds = normalizeViewportBounds(options.viewportBounds);
    const hud = options.hudSettings ?? readHudSettings(this.configPath, this.#env);
    this.minimapScale = parseHudScale(options.minimapScale ?? hud.minimapScale, DEFAULT_HUD_SETTINGS.minimapScale);
    this.globalScale = parseHudScale(options.globalScale ?? hud.globalScale, DEFAULT_HUD_SETTINGS.globalScale);
    this.flipMinimap =
      options.flipMinimap === null || options.flipMinimap === undefined
        ? hud.flipMinimap
        : parseHudFlip(options.flipMinimap);
    this.hudSettingsSourcePath = trimmedOrNull(hud.sourcePath);
    this.#recompute();
  }

  #viewport(): ViewportBounds {
    return this.viewportBounds ?? { x: 0, y: 0, width: this.screenWidth, height: this.screenHeight };
  }

  #recompute(): void {
    const v = this.#viewport();
    const s = clamp(this.minimapScale, 0.5, 2.0);
    // The global HUD scale stays out: the client sizes the minimap by its own setting alone.
    const side = Math.max(MIN_BOX_SIDE, Math.min(v.height, roundHalfUp(v.height * (this.baseSizeAt1080 / 1080) * s)));
    const margin = roundHalfUp(v.height * this.marginRatio);
    const left = this.flipMinimap ? v.x + margin + this.offsetX : v.x + v.width - side - margin + this.offsetX;
    const top = v.y + v.height - side - margin + this.offsetY;
    this.bbox = { left: Math.max(v.x, left), top: Math.max(v.y, top), width: side, height: side };
    const b = this.bbox;
    const grow = Math.max(this.capturePaddingPx, roundHalfUp(Math.max(b.width, b.height) * this.capturePaddingRatio));
    const captureLeft = Math.max(v.x, b.left - grow);
    const captureTop = Math.max(v.y, b.top - grow);
    const right = Math.min(v.x + v.width, b.left + b.width + grow);
    const bottom = Math.min(v.y + v.height, b.top + b.height + grow);
    this.captureBbox = {
      left: captureLeft,
      top: captureTop,
      width: Math.max(1, right - captureLeft),
      height: Math.max(1, bottom - captureTop),
    };
  }

  setViewportBounds(bounds: unknown): ScreenRegion {
    this.viewportBounds = normalizeViewportBounds(bounds);
    this.#recompute();
    return this.getCaptureRegion();
  }

  /** True when the geometry changed; values read replace those given at construction. */
  refreshHudSettings(explicitPath?: string | null): boolean {
    const hud = readHudSettings(explicitPath || this.configPath, this.#env);
    const minimapScale = parseHudScale(hud.minimapScale, this.minimapScale);
    const globalScale = parseHudScale(hud.globalScale, this.globalScale);
    const flipMinimap = Boolean(hud.flipMinimap);
    const sourcePath = trimmedOrNull(hud.sourcePath);
    const changed =
      Math.abs(minimapScale - this.minimapScale) > SCALE_CHANGE_EPSILON ||
      Math.abs(globalScale - this.globalScale) > SCALE_CHANGE_EPSILON ||
      flipMinimap !== this.flipMinimap ||
      sourcePath !== this.hudSettingsSourcePath;
    if (!changed) return false;
    this.minimapScale = minimapScale;
    this.globalScale = globalScale;
    this.flipMinimap = flipMinimap;
    this.hudSettingsSourcePath = sourcePath;
    this.#recompute();
    return true;
  }

  getMinimapRegion(): ScreenRegion {
    return { ...this.bbox };
  }

  getCaptureRegion(): ScreenRegion {
    return { ...this.captureBbox };
  }

  /** Game units of an absolute screen pixel, kept on the map; the flip moves the box but does not mirror this. */
  transformPoint(absX: number, absY: number): [number, number] {
    const b = this.bbox;
    const gx = ((absX - b.left) / b.width) * this.mapSize;
    const gy = ((b.top + b.height - absY) / b.height) * this.mapSize;
    return [roundHalfUp(clamp(gx, 0, this.mapSize)), roundHalfUp(clamp(gy, 0, this.mapSize))];
  }
}
