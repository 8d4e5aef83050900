// What the recorder pushes to the minimap debug page for every minimap detector frame that has positions, all as the
// detector reported it.

export interface MinimapPoint {
  x: number;
  y: number;
}

export interface MinimapTeams<T> {
  ally: T;
  enemy: T;
}

/** The capture region, in screen pixels. */
export interface MinimapRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MinimapPositionUpdate {
  /** One entry per champion found, in game-map coordinates. */
  positions: MinimapTeams<MinimapPoint[]>;
  /** Pixels from the top-left corner of the capture region. */
  minimap_positions: MinimapTeams<MinimapPoint[]>;
  map_size: number;
  map_number?: number;
  /** Missing while the detector has not placed the minimap yet. */
  minimap_region?: MinimapRegion;
  resolution: unknown;
  templates_loaded?: MinimapTeams<number>;
  detected_count: number;
  timestamp: number;
}
