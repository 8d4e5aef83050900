// The colours of the BP panel in its two schemes, and the colours of the figure and confidence tones.
import type { CSSProperties } from 'react';
import type { ConfidenceTone, FigureTone } from './bp-panel-model';

export interface PanelLook {
  text: string;
  muted: string;
  card: CSSProperties;
  box: CSSProperties;
  dashed: CSSProperties;
  chip: CSSProperties;
}

export function panelLook(isLightTheme: boolean): PanelLook {
  const text = isLightTheme ? '#172033' : '#e6edf7';
  const muted = isLightTheme ? '#5b6478' : '#94a3b8';
  const line = isLightTheme ? '#d4dbe8' : 'rgba(148, 163, 184, 0.25)';
  const surface = isLightTheme ? '#ffffff' : 'rgba(15, 23, 42, 0.72)';
  return {
    text,
    muted,
    card: { background: surface, border: `1px solid ${line}`, borderRadius: 10, padding: 10, color: text },
    box: { background: surface, border: `1px solid ${line}`, borderRadius: 8, padding: 8, flex: 1, minWidth: 0 },
    dashed: { border: `1px dashed ${line}`, borderRadius: 8, padding: 12, color: muted, fontSize: 12 },
    chip: { border: `1px solid ${line}`, borderRadius: 999, padding: '1px 8px', fontSize: 11, color: muted },
  };
}

export const FIGURE_COLORS: Readonly<Record<FigureTone, string>> = {
  favourable: '#34d399',
  unfavourable: '#f87171',
  neutral: '#94a3b8',
};

export const CONFIDENCE_COLORS: Readonly<Record<ConfidenceTone, string>> = {
  favourable: '#10b981',
  cautionary: '#f59e0b',
  unfavourable: '#ef4444',
};

/** The highlight of a ranked row by its number; numbers past 3 look like 3. */
export function rankAccent(rank: number): string {
  if (rank === 1) return '#f59e0b';
  return rank === 2 ? '#38bdf8' : '#a78bfa';
}
