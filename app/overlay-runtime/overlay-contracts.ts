// The ids every piece of the overlay runtime uses to address its surfaces, and the display modes they are laid out for.
export { type DisplayMode, MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT } from '../common/main-constants.js';

export const SURFACE = Object.freeze({
  MAIN: 'main',
  LANE: 'lane',
  LANE_CONFIRM: 'lane_confirm',
  POSITION: 'position',
  ECONOMY: 'economy',
  MAYHEM: 'mayhem',
  MAYHEM_CALIBRATION_CTA: 'mayhem_calibration_cta',
  MAYHEM_DRAFT: 'mayhem_draft',
  POSTGAME: 'postgame',
} as const);

export type SurfaceId = (typeof SURFACE)[keyof typeof SURFACE];

/** Every surface, for whatever applies to all of them (content protection, for one). */
export const ALL_OVERLAY_SURFACE_IDS: readonly SurfaceId[] = Object.freeze([
  SURFACE.MAIN,
  SURFACE.LANE,
  SURFACE.LANE_CONFIRM,
  SURFACE.POSITION,
  SURFACE.ECONOMY,
  SURFACE.MAYHEM,
  SURFACE.MAYHEM_CALIBRATION_CTA,
  SURFACE.MAYHEM_DRAFT,
  SURFACE.POSTGAME,
]);
