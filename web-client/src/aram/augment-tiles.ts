// One augment as a small tile shows it: a display name, its icon candidates, its grade letter, and the rarity that
// tints the tile's frame. Entries arrive as records of any generation of the service, or as plain names.
import type { CSSProperties } from 'react';
import { isRecord } from '../desktop/lcu-snapshot';
import { firstText } from '../overlay/loose-values';
import { valueText } from './augment-lists';
import { distinctTexts } from './distinct-texts';

export type AugmentTileRarity = 'prismatic' | 'gold' | 'silver' | 'neutral';

export interface AugmentTileRecord {
  key: string;
  name: string;
  src: string;
  /** Absent for an augment given as plain text. */
  sources?: string[];
  grade: string;
  rarity: AugmentTileRarity;
}

const RARITY_WORDS: ReadonlyArray<readonly [AugmentTileRarity, readonly string[]]> = [
  ['prismatic', ['prismatic', '棱彩']],
  ['gold', ['gold', '黄金']],
  ['silver', ['silver', '白银']],
];

const RARITY_BY_GRADE: Readonly<Record<string, AugmentTileRarity>> = {
  S: 'prismatic',
  A: 'prismatic',
  B: 'gold',
  C: 'gold',
  D: 'silver',
};

/** A rarity word wins; numeric codes are no words, so they fall through to the grade. */
export function augmentTileRarity(rarity: unknown, grade: unknown): AugmentTileRarity {
  const text = valueText(rarity).toLowerCase();
  const named = RARITY_WORDS.find(([, words]) => words.some((word) => text.includes(word)));
  if (named) return named[0];
  return RARITY_BY_GRADE[valueText(grade).toUpperCase()] ?? 'neutral';
}

export function toAugmentTile(entry: unknown, index: number, label = '强化'): AugmentTileRecord | null {
  if (typeof entry === 'string') {
    const name = entry.trim();
    return name ? { key: `${name}-${index}`, name, src: '', grade: '', rarity: 'neutral' } : null;
  }
  if (!isRecord(entry)) return null;
  const name = firstText(entry.augment_name, entry.name) || `${label}${index + 1}`;
  const grade = valueText(entry.grade).toUpperCase();
  const sources = distinctTexts([entry.icon_embedded, entry.icon_url, entry.icon_large_url]);
  return {
    key: `${name}-${index}`,
    name,
    src: sources[0] ?? '',
    sources,
    grade,
    rarity: augmentTileRarity(entry.rarity, grade),
  };
}

export function buildAugmentTiles(list: unknown, label = '强化'): AugmentTileRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry, index) => toAugmentTile(entry, index, label))
    .filter((tile): tile is AugmentTileRecord => tile !== null);
}

export interface AugmentTileStyle {
  frame: CSSProperties;
  textColor: string;
}

/** [ring colour, caption on the dark theme, caption on the light theme] per rarity. */
const RARITY_COLOURS: Readonly<Record<Exclude<AugmentTileRarity, 'neutral'>, readonly [string, string, string]>> = {
  prismatic: ['#d946ef', '#f0abfc', '#a21caf'],
  gold: ['#f59e0b', '#fcd34d', '#b45309'],
  silver: ['#cbd5e1', '#e2e8f0', '#475569'],
};

export function augmentTileStyle(record: Pick<AugmentTileRecord, 'rarity'>, light: boolean): AugmentTileStyle {
  if (record.rarity === 'neutral') {
    return {
      frame: {
        border: `1px solid ${light ? '#cbd5e1' : '#334155'}`,
        background: light ? '#f1f5f9' : '#0f172a',
      },
      textColor: light ? '#334155' : '#cbd5e1',
    };
  }
  const [ring, darkText, lightText] = RARITY_COLOURS[record.rarity];
  return {
    frame: { border: `1px solid ${ring}`, background: light ? '#ffffff' : '#0f172a', boxShadow: `0 0 6px ${ring}66` },
    textColor: light ? lightText : darkText,
  };
}
