// One role of one team in the lane seats: portrait, role, the matchup chip, the champion and its two lane figures.
import type { CSSProperties } from 'react';
import HeroPortrait from './HeroPortrait';
import { type LaneSeat, type LaneSide, laneSeatFigures } from './lane-seats';
import { roleShortLabel, TONE_STYLES } from './overlay-format';

export interface LaneSeatCardProps {
  seat: LaneSeat;
  side: LaneSide;
  isLightTheme: boolean;
}

const PENDING_HERO = '待锁定英雄';

const SEAT_FAMILIES: Readonly<Record<LaneSide, { dark: CSSProperties; light: CSSProperties }>> = {
  ally: {
    dark: { background: 'rgba(14, 165, 233, 0.1)', border: '1px solid rgba(14, 165, 233, 0.35)', color: '#e0f2fe' },
    light: { background: '#e0f2fe', border: '1px solid #7dd3fc', color: '#0c4a6e' },
  },
  enemy: {
    dark: { background: 'rgba(239, 68, 68, 0.1)', border: '1px solid rgba(239, 68, 68, 0.35)', color: '#fee2e2' },
    light: { background: '#fee2e2', border: '1px solid #fca5a5', color: '#7f1d1d' },
  },
};

const PORTRAIT: CSSProperties = { width: 28, height: 28 };

export default function LaneSeatCard({ seat, side, isLightTheme }: LaneSeatCardProps) {
  const family = SEAT_FAMILIES[side][isLightTheme ? 'light' : 'dark'];
  const figures = laneSeatFigures(seat.laneInfo, side);
  const showPortrait = seat.hero !== null && seat.hero !== PENDING_HERO && seat.hero !== '未知';
  return (
    <div
      className="lane-seat-card"
      data-side={side}
      data-role={seat.role}
      style={{ ...family, display: 'flex', gap: 6, alignItems: 'center', padding: 6, borderRadius: 8 }}
    >
      <HeroPortrait
        heroKey={showPortrait ? (seat.heroKey ?? seat.hero) : null}
        heroName={showPortrait ? seat.hero : null}
        style={PORTRAIT}
        fallbackStyle={PORTRAIT}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <strong style={{ fontSize: 11 }}>{roleShortLabel(seat.role)}</strong>
          {seat.tags.map((tag) => (
            <span key={tag.text} className="lane-seat-chip" style={TONE_STYLES[tag.tone]}>
              {tag.text}
            </span>
          ))}
        </div>
        <span style={{ fontSize: 12 }}>{seat.hero ?? PENDING_HERO}</span>
        <span style={{ fontSize: 11, opacity: 0.8 }}>
          {figures.lane === null ? '对线待定' : `对线 ${figures.lane}%`}
          {' · '}
          {figures.matchup === null ? '对局待定' : `对局 ${figures.matchup}%`}
        </span>
      </div>
    </div>
  );
}
