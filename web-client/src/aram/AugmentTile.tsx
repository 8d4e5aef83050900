// One augment as a tile: its icon (or its name's first characters when no icon loads) with the name on a band along
// the icon's bottom and the grade letter under it. An augment to avoid is crossed out in red.
import type { CSSProperties } from 'react';
import { type AugmentTileRecord, augmentTileStyle } from './augment-tiles';
import { placeholderText } from './image-sources';
import { useImageFallback } from './use-image-fallback';

export type AugmentTileTone = 'recommended' | 'secondary' | 'avoid';
export type AugmentTileSize = 'lg' | 'md' | 'sm';

export interface AugmentTileProps {
  item: AugmentTileRecord;
  tone?: AugmentTileTone;
  isLightTheme?: boolean;
  iconSize?: AugmentTileSize;
}

/** [icon square, tile width] in px. */
const SIZES: Readonly<Record<AugmentTileSize, readonly [number, number]>> = {
  lg: [48, 60],
  md: [40, 52],
  sm: [28, 40],
};

const AVOID_RED = '#ef4444';

export default function AugmentTile({ item, tone = 'recommended', isLightTheme = false, iconSize }: AugmentTileProps) {
  const [icon, width] = SIZES[iconSize ?? 'lg'] ?? SIZES.lg;
  const { activeSrc, handleImageError } = useImageFallback(item.sources?.length ? item.sources : [item.src]);
  const style = augmentTileStyle(item, isLightTheme);
  const avoid = tone === 'avoid';
  const square: CSSProperties = { width: icon, height: icon, borderRadius: 6, display: 'block' };

  return (
    <figure
      data-augment-tile={tone}
      data-rarity={item.rarity}
      title={item.name}
      style={{ width, margin: 0, display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ ...square, ...style.frame, position: 'relative', overflow: 'hidden' }}>
        {activeSrc ? (
          <img
            src={activeSrc}
            alt={item.name}
            loading="lazy"
            style={{ ...square, objectFit: 'cover' }}
            onError={handleImageError}
          />
        ) : (
          <span data-image-placeholder="" style={{ fontSize: 12, lineHeight: `${icon}px`, color: style.textColor }}>
            {placeholderText(item.name)}
          </span>
        )}
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: 'rgba(2, 6, 23, 0.72)',
            color: '#f8fafc',
            fontSize: 9,
            lineHeight: '11px',
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            textDecoration: avoid ? 'line-through' : undefined,
          }}
        >
          {item.name}
        </span>
        {avoid && (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: icon * 1.5,
              height: 3,
              background: AVOID_RED,
              transform: 'translate(-50%, -50%) rotate(42deg)',
            }}
          />
        )}
      </div>
      {item.grade && (
        <figcaption data-grade={item.grade} style={{ fontSize: 11, color: avoid ? AVOID_RED : style.textColor }}>
          {item.grade}
        </figcaption>
      )}
    </figure>
  );
}
