// The adaptive selection profile: how the `legacy_d3d` card template is scaled and shifted for a machine.

export interface MayhemSelectionProfile {
  horizontalScale: number;
  verticalScale: number;
  /** A fraction of the client height. */
  yShift: number;
}

export function resolveAdaptiveSelectionProfile(_geometry: {
  bounds: { width: number; height: number } | null;
  scaleFactor: number;
}): MayhemSelectionProfile {
  // Not built yet: the profile adapted to the machine comes with the "Mayhem calibration" issue; until then neutral.
  return { horizontalScale: 1, verticalScale: 1, yShift: 0 };
}

/** How many poor detection rounds the adaptive profile has counted. */
export function readAdaptivePoorRounds(): number {
  // Not built yet: detection rounds are counted with the "Mayhem calibration" issue.
  return 0;
}
