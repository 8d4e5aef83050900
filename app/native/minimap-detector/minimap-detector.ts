// The in-process minimap champion detector: what the recorder constructs it with, starts, stops and feeds, and the
// frames it reports.
// Not built yet: the in-process minimap detector add-on; its loader always reports it unavailable.

export interface MinimapPoint {
  x: number;
  y: number;
}

export interface MinimapSides<T> {
  ally: T;
  enemy: T;
}

/** One champion the detector found; coordinates in game units. */
export interface MinimapChampionDetection {
  x?: number | null;
  y?: number | null;
  alive?: boolean;
  confidence?: number;
  source?: string;
  stale_ms?: number;
  class_name?: string;
}

/** One frame as the detector reports it; the recorder reads these fields and tolerates any of them missing. */
export interface MinimapFramePayload {
  timestamp?: number;
  champions?: Record<string, MinimapChampionDetection>;
  positions?: MinimapSides<MinimapPoint[]>;
  minimap_positions?: MinimapSides<MinimapPoint[]>;
  vision_subtraction?: Record<string, unknown>;
  map_size?: number;
  map_number?: number;
  minimap_region?: Record<string, unknown>;
  minimap_capture_region?: Record<string, unknown>;
  resolution?: unknown;
  templates_loaded?: MinimapSides<number>;
  engine?: string;
  yolo_execution_provider?: string;
  capture_backend?: string;
  capture_scale?: { x?: number; y?: number };
  detected_count?: number;
  detection_diagnostics?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The live document as the detector is handed it. */
export interface MinimapLiveDataPayload {
  gameData: Record<string, unknown> | null;
  gameStats: Record<string, unknown> | null;
  mapNumber: unknown;
  activePlayer: Record<string, unknown> | null;
  allPlayers: unknown[];
}

export interface MinimapDetectorOptions {
  verbose: boolean;
  resolution: [number, number] | null;
  configPath: string | null;
  viewportBounds: { x: number; y: number; width: number; height: number } | null;
  captureTargetHandle: string | null;
  allyChamps: string[];
  enemyChamps: string[];
}

export interface MinimapDetectorNative {
  /** "none" until the model is loaded, "yolo-onnx" after. */
  readonly engine: string;
  start(intervalMs: number | undefined, onFrame: (frame: MinimapFramePayload) => void): unknown;
  stop(): Promise<unknown>;
  updateRoster(roster: { allyChamps: string[]; enemyChamps: string[] }): boolean;
  ensureYoloWarm?(): Promise<unknown>;
  initYolo?(): Promise<unknown>;
  updateFromLiveData(payload: MinimapLiveDataPayload): void;
  setViewportBounds?(bounds: { x: number; y: number; width: number; height: number } | null): void;
  setCaptureTargetHandle?(handle: string | null): void;
}

export type MinimapDetectorFactory = (options: MinimapDetectorOptions) => MinimapDetectorNative;

export type MinimapDetectorLoadResult =
  | { success: true; create: MinimapDetectorFactory }
  | { success: false; error: 'minimap_detector_unavailable'; reason: string };

export function loadMinimapDetectorNative(): MinimapDetectorLoadResult {
  return {
    success: false,
    error: 'minimap_detector_unavailable',
    reason: 'the in-process minimap detector is not part of this build',
  };
}
