// The frame an augment's icon gets from its rarity: a tint, a ring and a glow in the rarity's hue.
import type { CSSProperties } from 'react';
import { normalizeAugmentRarity } from './augment-lists';

const HUES = {
  prismatic: { rgb: '217, 70, 239', pale: '#fdf4ff' },
  gold: { rgb: '245, 158, 11', pale: '#fffbeb' },
  silver: { rgb: '148, 163, 184', pale: '#f8fafc' },
} as const;

export function augmentRarityHighlight(rarity: unknown, light: boolean): CSSProperties {
  const kind = normalizeAugmentRarity(rarity);
  if (kind === 'unknown') {
    return { background: light ? 'rgba(15, 23, 42, 0.04)' : 'rgba(2, 6, 23, 0.35)', border: '1px solid transparent' };
  }
  const { rgb, pale } = HUES[kind];
  return light
    ? { background: pale, border: `1px solid rgba(${rgb}, 0.75)`, boxShadow: `0 0 4px rgba(${rgb}, 0.2)` }
    : {
        background: `rgba(${rgb}, 0.12)`,
        border: `1px solid rgba(${rgb}, 0.55)`,
        boxShadow: `0 0 8px rgba(${rgb}, 0.35)`,
      };
}
