// The post-processor's module state: this run's fountain rectangles and the zones read from the shipped zones file.
// Passive data; one run at a time sets the rectangles afresh before anything reads them.

export interface BaseRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface BaseRects {
  BLUE: BaseRect;
  RED: BaseRect;
}

export interface ConfiguredZone {
  id: string;
  label: string;
  code: string;
  priority: number;
  type: 'circle' | 'polygon';
  cx?: number;
  cy?: number;
  r?: number;
  points?: { x: number; y: number }[];
}

export const DEFAULT_BASE_RECTS: Readonly<BaseRects> = Object.freeze({
  BLUE: Object.freeze({ x1: 0, y1: 0, x2: 3500, y2: 3500 }),
  RED: Object.freeze({ x1: 11320, y1: 11320, x2: 14820, y2: 14820 }),
});

export const copyBaseRects = (rects: Readonly<BaseRects>): BaseRects => ({
  BLUE: { ...rects.BLUE },
  RED: { ...rects.RED },
});

export interface PostprocessState {
  baseRects: BaseRects;
  /** Null until the zones file is first needed; read once per process. */
  configuredZones: ConfiguredZone[] | null;
}

export const postprocessState: PostprocessState = {
  baseRects: copyBaseRects(DEFAULT_BASE_RECTS),
  configuredZones: null,
};

export function resetPostprocessState(): void {
  postprocessState.baseRects = copyBaseRects(DEFAULT_BASE_RECTS);
  postprocessState.configuredZones = null;
}
