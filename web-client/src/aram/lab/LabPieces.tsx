// Small pieces the lab's tabs share: a hero or augment picture with its fallback box, a chip, and the search term
// marked inside a name.
import type { ReactNode } from 'react';
import FallbackImage from '../FallbackImage';

const FILL = { width: '100%', height: '100%', objectFit: 'cover' as const, borderRadius: 'inherit' };

export function LabPicture({
  src,
  label,
  className = 'lab-picture',
}: {
  src: unknown;
  label: string;
  className?: string;
}) {
  return (
    <span className={className}>
      <FallbackImage
        sources={[src]}
        label={label}
        imageStyle={FILL}
        placeholderStyle={{ display: 'grid', placeItems: 'center' }}
      />
    </span>
  );
}

export type ChipTone = 'default' | 'brand' | 'gold';

export function LabChip({
  tone = 'default',
  title,
  children,
}: {
  tone?: ChipTone;
  title?: string;
  children: ReactNode;
}) {
  return (
    <span className={`lab-chip lab-chip-${tone}`} title={title}>
      {children}
    </span>
  );
}

export interface KeyedEntry<T> {
  key: string;
  item: T;
  position: number;
}

/** Content keys for a list drawn whole from a reply; a repeated key is told apart by its occurrence. */
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string): KeyedEntry<T>[] {
  const seen = new Map<string, number>();
  return items.map((item, position) => {
    const base = keyOf(item);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return { key: count > 0 ? `${base}~${count}` : base, item, position };
  });
}

/** The first case-insensitive occurrence of the trimmed term, marked; the text unchanged otherwise. */
export function highlightSearchMatch(text: string, term: string): ReactNode {
  const wanted = term.trim();
  if (!wanted) return text;
  const start = text.toLowerCase().indexOf(wanted.toLowerCase());
  if (start < 0) return text;
  const end = start + wanted.length;
  return (
    <>
      {text.slice(0, start)}
      <mark>{text.slice(start, end)}</mark>
      {text.slice(end)}
    </>
  );
}
