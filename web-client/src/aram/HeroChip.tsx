// A champion as a pill: its first icon (no further fallback) and its name, green for the player's side, red for the
// enemy's.
import { championIconCandidates, heroDisplayName } from './image-sources';

export interface HeroChipProps {
  hero: unknown;
  side?: 'ally' | 'enemy';
  isLightTheme?: boolean;
}

/** [frame, fill on the dark theme, fill on the light theme] per side. */
const SIDE_COLOURS = {
  ally: ['#22c55e', 'rgba(34, 197, 94, 0.16)', '#dcfce7'],
  enemy: ['#ef4444', 'rgba(239, 68, 68, 0.16)', '#fee2e2'],
} as const;

export default function HeroChip({ hero, side = 'ally', isLightTheme = false }: HeroChipProps) {
  const name = heroDisplayName(hero) || '未知英雄';
  const picture = championIconCandidates(hero)[0];
  const [frame, darkFill, lightFill] = SIDE_COLOURS[side];
  const square = { width: 20, height: 20, borderRadius: '50%' } as const;

  return (
    <span
      data-hero-chip={side}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px 2px 2px',
        borderRadius: 999,
        border: `1px solid ${frame}`,
        background: isLightTheme ? lightFill : darkFill,
        fontSize: 12,
      }}
    >
      {picture ? (
        <img src={picture} alt={name} loading="lazy" style={square} />
      ) : (
        <span data-image-placeholder="" style={{ ...square, textAlign: 'center', lineHeight: '20px' }}>
          {Array.from(name)[0]}
        </span>
      )}
      {name}
    </span>
  );
}
