// The product emblem: a glowing disc with rune circles, a hexagon, three orbit rings and a bright core, drawn on a
// 512 by 512 area. The caller's class sets size and colour; without one it is 56 px with a soft cyan glow.
import { useId } from 'react';

const HEXAGON = [0, 60, 120, 180, 240, 300].map((degrees) => {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return { x: 256 + 140 * Math.cos(radians), y: 256 + 140 * Math.sin(radians), radians };
});

export function SiteLogo({ className }: { className?: string }) {
  const id = useId().replace(/:/g, '');
  const disc = `${id}-disc`;
  const rune = `${id}-rune`;
  const bloom = `${id}-bloom`;
  return (
    <svg
      viewBox="0 0 512 512"
      className={className ?? 'site-logo'}
      style={className ? undefined : { width: 56, height: 56, filter: 'drop-shadow(0 0 8px rgba(34, 211, 238, 0.55))' }}
      role="img"
      aria-label="Velkin"
    >
      <defs>
        <radialGradient id={disc} cx="50%" cy="50%" r="50%">
          <stop offset="0%" stopColor="#ffffff" />
          <stop offset="25%" stopColor="#67e8f9" />
          <stop offset="55%" stopColor="#4f46e5" />
          <stop offset="85%" stopColor="#0b1028" />
          <stop offset="100%" stopColor="#0b1028" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={rune} x1="0%" y1="0%" x2="100%" y2="100%">
          <stop offset="0%" stopColor="#22d3ee" />
          <stop offset="50%" stopColor="#8b5cf6" />
          <stop offset="100%" stopColor="#22d3ee" />
        </linearGradient>
        <filter id={bloom} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="6" result="blur" />
          <feMerge>
            <feMergeNode in="blur" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
      </defs>
      <circle cx="256" cy="256" r="180" fill={`url(#${disc})`} opacity="0.85" />
      <circle cx="256" cy="256" r="60" fill="none" stroke={`url(#${rune})`} strokeWidth="3" strokeDasharray="6 8" />
      <circle cx="256" cy="256" r="90" fill="none" stroke={`url(#${rune})`} strokeWidth="2" strokeDasharray="2 10" />
      <g stroke="#a5f3fc" strokeOpacity="0.25" strokeWidth="2" fill="none">
        <polygon points={HEXAGON.map((point) => `${point.x},${point.y}`).join(' ')} />
        {HEXAGON.map((point) => (
          <line
            key={point.radians}
            x1={point.x}
            y1={point.y}
            x2={256 + 110 * Math.cos(point.radians)}
            y2={256 + 110 * Math.sin(point.radians)}
          />
        ))}
      </g>
      <g filter={`url(#${bloom})`} fill="none" strokeWidth="4" strokeDasharray="18 10">
        <ellipse cx="256" cy="256" rx="70" ry="200" stroke="#22d3ee" />
        <ellipse cx="256" cy="256" rx="70" ry="200" stroke="#8b5cf6" transform="rotate(45 256 256)" />
        <ellipse cx="256" cy="256" rx="70" ry="200" stroke="#22d3ee" transform="rotate(-45 256 256)" />
      </g>
      <circle cx="256" cy="256" r="18" fill="#ffffff" filter={`url(#${bloom})`} />
      <circle cx="340" cy="150" r="5" fill="#e0f2fe" />
      <circle cx="170" cy="365" r="4" fill="#e0f2fe" />
      <rect x="251" y="196" width="10" height="26" rx="5" fill="#ffffff" />
      <rect x="251" y="290" width="10" height="26" rx="5" fill="#ffffff" />
    </svg>
  );
}
