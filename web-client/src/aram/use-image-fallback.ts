// The state of one picture with fallbacks: the candidate to show now and the step to the next when it fails to load.
// A remote candidate is shown from the desktop app's local copy once the page's image cache has one; until then, and
// whenever the cache cannot help, the remote address itself is shown, so a slow or failing cache never holds it up.
import { useEffect, useState } from 'react';
import {
  afterImageFailure,
  currentImageSource,
  failuresFor,
  type ImageFallbackState,
  imageCandidates,
} from './image-sources';
import { knownLocalImageSources, resolveCachedRemoteImage } from './remote-image-cache';

export interface ImageFallback {
  /** The candidate to show now; the empty text when none is left. */
  activeSrc: string;
  /** For the picture's load-error event. */
  handleImageError: () => void;
}

/** Starts at the first candidate; a different list of candidates starts again at its first. */
export function useImageFallback(sources: unknown): ImageFallback {
  const candidates = imageCandidates(sources);
  const [state, setState] = useState<ImageFallbackState>({ candidates, failed: [] });
  // Bumped when the cache has found a local copy, so the render reads it from the cache's table.
  const [, setCacheHits] = useState(0);
  const candidate = currentImageSource(candidates, failuresFor(state, candidates));
  const activeSrc = candidate ? (knownLocalImageSources(candidate)[0] ?? candidate) : '';

  useEffect(() => {
    if (!candidate || activeSrc !== candidate) return;
    let live = true;
    void resolveCachedRemoteImage(candidate).then((shown) => {
      if (live && shown && shown !== candidate) setCacheHits((hits) => hits + 1);
    });
    return () => {
      live = false;
    };
  }, [candidate, activeSrc]);

  const handleImageError = () => {
    // Failures are kept by candidate, so a local copy that fails moves on just as its remote address would.
    if (candidate) setState((previous) => afterImageFailure(previous, candidates, candidate));
  };
  return { activeSrc, handleImageError };
}
