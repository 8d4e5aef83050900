// The window-capture add-on: the client-area geometry of a window and captures of its client area, shared by the
// minimap detector and the augment recognition. It picks its capture method from TESSAL_MAYHEM_CAPTURE_BACKEND. The
// folder's loader `index` loads the compiled add-on when it is there, else a stand-in that captures the pictures the
// web shell's windows show; when neither loads, the answer reports it unavailable and every capture goes through the
// screen.
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import { errorText, requireAddonModule, resolveAddonModulePath } from '../addon-paths.js';

/**
 * Where the window's client area and the outer window sit on the screen, in physical pixels; `ok` false (with `code`
 * and `message`) means the window could not be measured. An add-on may give the fields under `geometry` instead.
 */
export interface DivoreClientGeometry {
  ok: boolean;
  code?: string;
  message?: string;
  clientX?: number;
  clientY?: number;
  clientW?: number;
  clientH?: number;
  windowX?: number;
  windowY?: number;
  windowW?: number;
  windowH?: number;
  isMinimized?: boolean;
  isLikelyFullscreen?: boolean;
  /** The handle actually used. */
  hwnd?: string;
  geometry?: DivoreClientGeometry;
  metrics?: Record<string, unknown>;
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
 * `ok` true with `data` holding B, G, R bytes (rows top to bottom, no gaps); otherwise `code` and `message` say why,
 * among them "InvalidWindow", "WindowUnavailable" and "window_not_found" for a window that is gone or cannot be
 * captured.
 */
export interface DivoreCaptureResult {
  ok: boolean;
  data?: Uint8Array;
  width?: number;
  height?: number;
  channels?: number;
  backend?: string;
  code?: string;
  message?: string;
  hwnd?: string;
  geometry?: DivoreClientGeometry;
  metrics?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface DivoreDadodirAddon {
  getClientGeometry?(handle: string): DivoreClientGeometry | null | undefined;
  captureClientRegion?(handle: string, rect: DivoreClientRect): DivoreCaptureResult | null | undefined;
  /** The whole client area, carrying `geometry`. */
  captureClient?(handle: string): DivoreCaptureResult | null | undefined;
}

export type DivoreDadodirOperation = keyof DivoreDadodirAddon;

/** An add-on is taken when it offers one of the operations its user needs. */
export const MINIMAP_CAPTURE_OPERATIONS: readonly DivoreDadodirOperation[] = [
  'captureClientRegion',
  'getClientGeometry',
];
/** The main process measures the window at binding, from its geometry or a whole capture. */
export const MAIN_PROCESS_CAPTURE_OPERATIONS: readonly DivoreDadodirOperation[] = [
  'getClientGeometry',
  'captureClient',
];
/** The recognition worker captures the card area, as a region or cut from a whole capture. */
export const ROI_WORKER_CAPTURE_OPERATIONS: readonly DivoreDadodirOperation[] = [
  'captureClientRegion',
  'captureClient',
];

export type DivoreDadodirLoadResult =
  | { success: true; addon: DivoreDadodirAddon; path: string }
  | { success: false; error: 'divore_dadodir_unavailable'; reason: string; path: string };

/** The add-on's folder inside the application folder. */
export function divoreDadodirAddonPath(appDir: string): string {
  return path.join(appDir, 'native', 'divore-dadodir');
}

/** The add-on from what `load` gives (its export or its default export), else the stand-in answer with the reason. */
export function loadDivoreDadodir(
  load: () => unknown,
  operations: readonly DivoreDadodirOperation[] = MINIMAP_CAPTURE_OPERATIONS,
  modulePath = '',
): DivoreDadodirLoadResult {
  let loaded: unknown;
  try {
    loaded = load();
  } catch (error) {
    return { success: false, error: 'divore_dadodir_unavailable', reason: errorText(error), path: modulePath };
  }
  for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
    if (isRecord(candidate) && operations.some((name) => typeof candidate[name] === 'function')) {
      return { success: true, addon: candidate as DivoreDadodirAddon, path: modulePath };
    }
  }
  return {
    success: false,
    error: 'divore_dadodir_unavailable',
    reason: `the add-on offers none of ${operations.join(', ')}`,
    path: modulePath,
  };
}

/** Loads the add-on from the application folder's `native/divore-dadodir`. */
export function loadDivoreDadodirFrom(
  appDir: string,
  operations: readonly DivoreDadodirOperation[] = MINIMAP_CAPTURE_OPERATIONS,
): DivoreDadodirLoadResult {
  const modulePath = resolveAddonModulePath(appDir, 'divore-dadodir');
  return loadDivoreDadodir(() => requireAddonModule(modulePath), operations, modulePath);
}
