// The look the dashboard's panels share: a dark card with a caption row.
import type { CSSProperties } from 'react';

export const PANEL: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 10,
  borderRadius: 10,
  border: '1px solid rgba(148, 163, 184, 0.18)',
  background: 'rgba(15, 23, 42, 0.72)',
  color: '#e2e8f0',
};

export const CAPTION: CSSProperties = { fontSize: 11, color: '#94a3b8', letterSpacing: 0.5 };

export const BOX: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: 8,
  borderRadius: 8,
  background: 'rgba(30, 41, 59, 0.6)',
};

export const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Trimmed text of a text; the empty text for anything else. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
