// How analysis modes and review tiers are read across the console's surfaces.

/** "postgame" opens the review surface; every other mode the coach. */
export function analyzeModeToSurface(mode: unknown): 'review' | 'coach' {
  return mode === 'postgame' ? 'review' : 'coach';
}

export type ReviewTier = 'debrief' | 'basic' | 'deep';

export function parseReviewTier(value: unknown): ReviewTier | null {
  const tier = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return tier === 'debrief' || tier === 'basic' || tier === 'deep' ? tier : null;
}
