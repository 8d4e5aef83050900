// The tracked window, its display and the binding, as support needs them when an engine starts or fails: logged at
// prewarm and on failures, and kept in the permanent-failure record.

import { isRecord } from '../../../common/value-guards.js';
import { getDesktopShell } from '../../../platform/shell/desktop-shell.js';
import type { ShellDisplay } from '../../../platform/shell/shell.js';
import { cloneBinding, normalizeBounds, safeStringify } from './bridge-helpers.js';
import type { MayhemOcrBridgeState } from './bridge-state.js';
import type { MayhemBounds, MayhemEnvironmentDiagnostics, MayhemRect } from './bridge-types.js';

const trimmedOrNull = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || null;
};

const roundedRect = (rect: { x: number; y: number; width: number; height: number }): MayhemRect => ({
  x: Math.round(rect.x),
  y: Math.round(rect.y),
  width: Math.round(rect.width),
  height: Math.round(rect.height),
});

/** A display's area in physical pixels, as the shell lays its displays out: its bounds times its scale factor. */
function physicalArea(display: ShellDisplay): MayhemRect {
  const { x, y, width, height } = display.bounds;
  const scale = display.scaleFactor;
  return { x: x * scale, y: y * scale, width: width * scale, height: height * scale };
}

function overlap(a: MayhemRect, b: MayhemRect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function centreDistance(a: MayhemRect, b: MayhemRect): number {
  return Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
}

/**
 * The display holding most of the bounds, else the nearest, else the primary one; none while the shell's display
 * service cannot answer. The bounds are physical pixels, so they are compared with each display's physical area: in
 * device-independent pixels a window near a scaled display would seem to lie on it.
 */
function findDisplay(bounds: MayhemBounds | null): ShellDisplay | null {
  try {
    const { screen } = getDesktopShell();
    if (!bounds) return screen.getPrimaryDisplay();
    const rect = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    const displays = screen.getAllDisplays().map((display) => ({ display, area: physicalArea(display) }));
    const holding = displays.filter((entry) => overlap(rect, entry.area) > 0);
    const ranked = holding.length
      ? holding.sort((a, b) => overlap(rect, b.area) - overlap(rect, a.area))
      : displays.sort((a, b) => centreDistance(rect, a.area) - centreDistance(rect, b.area));
    return ranked[0]?.display ?? screen.getPrimaryDisplay();
  } catch {
    return null;
  }
}

export function collectEnvironmentDiagnostics(
  state: Pick<MayhemOcrBridgeState, 'captureTargetProvider' | 'lastBinding'>,
): MayhemEnvironmentDiagnostics {
  let provided: unknown = null;
  let providerError: string | null = null;
  if (state.captureTargetProvider) {
    try {
      provided = state.captureTargetProvider();
    } catch (error) {
      const message = isRecord(error) ? error.message : null;
      providerError = typeof message === 'string' && message ? message : String(error);
    }
  }
  const target = isRecord(provided) ? provided : {};
  const providerBounds = normalizeBounds(target.boundsPhysical ?? target.bounds ?? provided);
  const display = findDisplay(providerBounds);
  const handle = target.handle;
  return {
    providerTitle: trimmedOrNull(target.title),
    providerProcess: trimmedOrNull(target.processName),
    providerHandle: typeof handle === 'string' || typeof handle === 'number' ? String(handle) : null,
    providerBounds,
    providerError,
    displayId: display ? Number(display.id) : null,
    scaleFactor: display ? Number(display.scaleFactor) : null,
    displayBounds: display ? roundedRect(display.bounds) : null,
    workArea: display ? roundedRect(display.workArea) : null,
    binding: cloneBinding(state.lastBinding),
  };
}

/** One line per change: the same reason in an unchanged environment is not written again. */
export function logEnvironmentDiagnostics(
  state: Pick<MayhemOcrBridgeState, 'captureTargetProvider' | 'lastBinding' | 'lastEnvironmentLogSignature'>,
  reason: string,
  log: (line: string) => void,
): void {
  let diagnostics: MayhemEnvironmentDiagnostics;
  try {
    diagnostics = collectEnvironmentDiagnostics(state);
  } catch (error) {
    log(`[mayhem-ocr] env diagnostics collection failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const signature = safeStringify({ reason, ...diagnostics });
  if (signature === state.lastEnvironmentLogSignature) return;
  state.lastEnvironmentLogSignature = signature;
  const d = diagnostics;
  const text = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));
  log(
    `[mayhem-ocr] env diagnostics | reason=${reason} | providerTitle=${text(d.providerTitle)} | providerProcess=${text(d.providerProcess)} | providerHandle=${text(d.providerHandle)} | providerBounds=${safeStringify(d.providerBounds)} | providerError=${text(d.providerError)} | displayId=${text(d.displayId)} | scaleFactor=${text(d.scaleFactor)} | displayBounds=${safeStringify(d.displayBounds)} | workArea=${safeStringify(d.workArea)} | binding=${safeStringify(d.binding)}`,
  );
}
