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

/** The stage a coach request names: the team plan, the lane, or the draft for every other mode. */
export function analyzeModeToStage(mode: unknown): 'team' | 'lane' | 'draft' {
  if (mode === 'team') return 'team';
  return mode === 'personal' || mode === 'role_jungle_farming' ? 'lane' : 'draft';
}
