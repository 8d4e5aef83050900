// A champion's square portrait, walking its fixed chain of pictures once; a new key starts the chain again.
import { useState } from 'react';
import { championAvatarSources } from './champion-avatar-sources';

export interface ChampionAvatarProps {
  heroKey?: unknown;
  alt?: string;
  /** Box edge in pixels. */
  size?: number;
  className?: string;
}

export default function ChampionAvatar({ heroKey, alt = '', size = 40, className }: ChampionAvatarProps) {
  const sources = championAvatarSources(heroKey);
  const chain = sources[0];
  const [shown, setShown] = useState({ chain, index: 0 });
  const index = shown.chain === chain ? shown.index : 0;
  const advance = () => setShown({ chain, index: Math.min(index + 1, sources.length - 1) });
  return (
    <div
      className={['champion-avatar', className].filter(Boolean).join(' ')}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: 8,
        border: '1px solid rgba(255, 255, 255, 0.15)',
        background: '#0b1a33',
      }}
    >
      <img className="champion-avatar-image" src={sources[index]} alt={alt} onError={advance} />
    </div>
  );
}
