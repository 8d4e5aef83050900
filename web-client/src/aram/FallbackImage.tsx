// An icon from a list of candidate sources, loaded when it comes into view; a source that fails to load gives way
// to the next, and a box with the label's first characters stands in when none loads.
import { type CSSProperties, useState } from 'react';
import { currentImageSource, placeholderText } from './image-sources';

export interface FallbackImageProps {
  sources: readonly unknown[];
  label: string;
  imageStyle?: CSSProperties;
  placeholderStyle?: CSSProperties;
}

export default function FallbackImage({ sources, label, imageStyle, placeholderStyle }: FallbackImageProps) {
  // Failed sources are remembered by address, so a new list still passes over the ones already seen failing.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const source = currentImageSource(sources, failed);

  if (!source) {
    return (
      <span data-image-placeholder="" style={{ ...imageStyle, ...placeholderStyle }}>
        {placeholderText(label)}
      </span>
    );
  }
  return (
    <img
      src={source}
      alt={label}
      loading="lazy"
      style={imageStyle}
      onError={() => setFailed((seen) => (seen.includes(source) ? seen : [...seen, source]))}
    />
  );
}
