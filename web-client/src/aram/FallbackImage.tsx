// An icon from a list of candidate sources, loaded when it comes into view; a source that fails to load gives way
// to the next, and a box with the label's first characters stands in when none loads.
import type { CSSProperties } from 'react';
import { placeholderText } from './image-sources';
import { useImageFallback } from './use-image-fallback';

export interface FallbackImageProps {
  sources: readonly unknown[];
  label: string;
  imageStyle?: CSSProperties;
  placeholderStyle?: CSSProperties;
}

export default function FallbackImage({ sources, label, imageStyle, placeholderStyle }: FallbackImageProps) {
  const { activeSrc, handleImageError } = useImageFallback(sources);

  if (!activeSrc) {
    return (
      <span data-image-placeholder="" style={{ ...imageStyle, ...placeholderStyle }}>
        {placeholderText(label)}
      </span>
    );
  }
  return <img src={activeSrc} alt={label} loading="lazy" style={imageStyle} onError={handleImageError} />;
}
