// The window-capture add-on: the client-area geometry of a window and a capture of one rectangle of its client area,
// shared by the minimap detector and the augment recognition. It picks its capture method from
// TESSAL_MAYHEM_CAPTURE_BACKEND. The add-on is not shipped with the app: when it cannot be loaded the stand-in answer
// reports it unavailable, and every capture goes through the screen.
import { createRequire } from 'node:module';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';

/** Where the window's client area sits on the screen; `ok` false means the window could not be measured. */
export interface DivoreClientGeometry {
  ok: boolean;
  clientX?: number;
  clientY?: number;
  [field: string]: unknown;
}

/** A rectangle of the window's client area, in its pixels. */
export interface DivoreClientRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `ok` true with `data` holding B, G, R bytes (rows top to bottom, no gaps); otherwise `code` names why, among them
 * "InvalidWindow" and "WindowUnavailable" for a window that is gone or cannot be captured.
 */
export interface DivoreCaptureResult {
  ok: boolean;
  data?: Uint8Array;
  width?: number;
  height?: number;
  channels?: number;
  backend?: string;
  code?: string;
  [field: string]: unknown;
}

export interface DivoreDadodirAddon {
  getClientGeometry?(handle: string): DivoreClientGeometry | null | undefined;
  captureClientRegion?(handle: string, rect: DivoreClientRect): DivoreCaptureResult | null | undefined;
}

export type DivoreDadodirLoadResult =
  | { success: true; addon: DivoreDadodirAddon }
  | { success: false; error: 'divore_dadodir_unavailable'; reason: string };

/** The add-on's folder inside the application folder. */
export function divoreDadodirAddonPath(appDir: string): string {
  return path.join(appDir, 'native', 'divore-dadodir');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The add-on from what `load` gives (its export or its default export), else the stand-in answer with the reason. */
export function loadDivoreDadodir(load: () => unknown): DivoreDadodirLoadResult {
  let loaded: unknown;
  try {
    loaded = load();
  } catch (error) {
    return { success: false, error: 'divore_dadodir_unavailable', reason: errorText(error) };
  }
  for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
    if (
      isRecord(candidate) &&
      (typeof candidate.captureClientRegion === 'function' || typeof candidate.getClientGeometry === 'function')
    ) {
      return { success: true, addon: candidate as DivoreDadodirAddon };
    }
  }
  return { success: false, error: 'divore_dadodir_unavailable', reason: 'the add-on offers no capture operation' };
}

/** Loads the add-on from the application folder's `native/divore-dadodir`. */
export function loadDivoreDadodirFrom(appDir: string): DivoreDadodirLoadResult {
  const folder = divoreDadodirAddonPath(appDir);
  return loadDivoreDadodir(() => createRequire(import.meta.url)(folder));
}
