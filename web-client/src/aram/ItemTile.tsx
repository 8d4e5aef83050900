// One item as a tile: a 40 px icon from its candidates with its name under it, the name's first characters when no
// icon loads.
import { distinctTexts } from './distinct-texts';
import { placeholderText } from './image-sources';
import { stripSourceTags } from './text-lists';
import { useImageFallback } from './use-image-fallback';

export interface ItemTileRecord {
  name: string;
  sources?: readonly unknown[];
  src?: string;
}

export interface ItemTileProps {
  item: ItemTileRecord;
  isLightTheme?: boolean;
}

function itemCandidates(item: ItemTileRecord): string[] {
  const sources = Array.isArray(item.sources) ? distinctTexts(item.sources) : [];
  if (sources.length > 0) return sources;
  return distinctTexts([item.src]);
}

export default function ItemTile({ item, isLightTheme = false }: ItemTileProps) {
  const name = stripSourceTags(item.name);
  const caption = name || placeholderText(name);
  const { activeSrc, handleImageError } = useImageFallback(itemCandidates(item));
  const square = { width: 40, height: 40, borderRadius: 6, display: 'block' } as const;

  return (
    <figure
      data-item-tile=""
      title={caption}
      style={{ width: 48, margin: 0, display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {activeSrc ? (
        <img src={activeSrc} alt={caption} loading="lazy" style={square} onError={handleImageError} />
      ) : (
        <span
          data-image-placeholder=""
          style={{ ...square, fontSize: 12, lineHeight: '40px', textAlign: 'center', background: '#1e293b' }}
        >
          {placeholderText(name)}
        </span>
      )}
      <figcaption
        style={{
          fontSize: 10,
          lineHeight: '12px',
          textAlign: 'center',
          color: isLightTheme ? '#334155' : '#cbd5e1',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {caption}
      </figcaption>
    </figure>
  );
}
