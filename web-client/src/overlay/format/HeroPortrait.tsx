// A champion's picture: starts from what is already known of the pair, follows the icon lookup, falls back to the
// China-region mirror once and shows a "?" box when nothing loads.
import { type CSSProperties, useEffect, useState } from 'react';
import { initialPortraitSource, portraitSourceAfterError, resolveChampionIcon } from './champion-icons';

export interface HeroPortraitProps {
  heroKey?: string | null;
  heroName?: string | null;
  alt?: string;
  style?: CSSProperties;
  fallbackStyle?: CSSProperties;
}

const FALLBACK_STYLE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 32,
  height: 32,
  borderRadius: 6,
  background: 'rgba(100, 116, 139, 0.3)',
  color: '#94a3b8',
  fontWeight: 700,
};

export function HeroPortrait({ heroKey, heroName, alt, style, fallbackStyle }: HeroPortraitProps) {
  const key = heroKey?.trim() ?? '';
  const name = heroName?.trim() ?? '';
  const pair = `${key}::${name}`;
  const [shown, setShown] = useState(() => ({ pair, src: initialPortraitSource(key, name) }));
  if (shown.pair !== pair) setShown({ pair, src: initialPortraitSource(key, name) });

  useEffect(() => {
    if (!key && !name) return;
    let current = true;
    void resolveChampionIcon(key, name).then((url) => {
      if (current && url) setShown((held) => (held.pair === pair ? { pair, src: url } : held));
    });
    return () => {
      current = false;
    };
  }, [key, name, pair]);

  const src = shown.pair === pair ? shown.src : '';
  if (!src) {
    return (
      <span className="hero-portrait-fallback" style={{ ...FALLBACK_STYLE, ...fallbackStyle }}>
        ?
      </span>
    );
  }
  return (
    <img
      className="hero-portrait"
      src={src}
      alt={alt ?? name}
      style={{ width: 32, height: 32, borderRadius: 6, objectFit: 'cover', ...style }}
      onError={() => setShown({ pair, src: portraitSourceAfterError(src, key, name) })}
    />
  );
}

export default HeroPortrait;
