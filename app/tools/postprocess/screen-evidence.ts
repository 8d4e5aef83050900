// Not built yet: screen evidence loading; with the switch on the loader still finds no bundle.
export interface LoadedScreenEvidence {
  evidence: Record<string, unknown> | null;
  source: string | null;
}

export function loadPostprocessScreenEvidence(
  _kind: 'lane' | 'teamfight',
  _referencePaths: readonly string[],
): LoadedScreenEvidence {
  return { evidence: null, source: null };
}
