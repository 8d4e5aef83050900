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

const isSlot = (value: unknown): value is 0 | 1 | 2 => value === 0 || value === 1 || value === 2;

/** The slot 0..2 a match is counted in: its own slot index, else its offered index, else its position. */
export function normalizeRoundSlotIndex(match: Record<string, unknown>, fallbackIndex: number): number {
  // Not built yet: the slot read from where the match sits on screen comes with the "Mayhem calibration" issue.
  const own = match.slotIndex ?? match.slot_index;
  if (isSlot(own)) return own;
  const offered = match.offeredIndex ?? match.offered_index;
  if (isSlot(offered)) return offered;
  return Math.min(2, Math.max(0, Math.round(fallbackIndex)));
}
