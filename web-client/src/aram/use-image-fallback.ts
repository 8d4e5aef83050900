// The state of one picture with fallbacks: the candidate to show now and the step to the next when it fails to load.
import { useState } from 'react';
import {
  afterImageFailure,
  currentImageSource,
  failuresFor,
  type ImageFallbackState,
  imageCandidates,
} from './image-sources';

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
  const activeSrc = currentImageSource(candidates, failuresFor(state, candidates));
  const handleImageError = () => {
    if (activeSrc) setState((previous) => afterImageFailure(previous, candidates, activeSrc));
  };
  return { activeSrc, handleImageError };
}
