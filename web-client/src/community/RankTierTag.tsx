// A rank as a small tag tinted in its tier's colours.
import type { ReactNode } from 'react';
import { type RankTierTheme, rankTierTheme } from './badge-system';

export interface RankTierTagProps {
  label: string;
  icon?: ReactNode;
  themeOverride?: Pick<RankTierTheme, 'bg' | 'border' | 'text' | 'accent' | 'shadow'>;
  className?: string;
}

export function RankTierTag({ label, icon, themeOverride, className }: RankTierTagProps) {
  const theme = themeOverride ?? rankTierTheme(label);
  return (
    <span
      className={className ? `rank-tier-tag ${className}` : 'rank-tier-tag'}
      style={{ background: theme.bg, borderColor: theme.border, color: theme.text, boxShadow: theme.shadow }}
    >
      {icon && (
        <span className="rank-tier-icon" style={{ color: theme.accent }}>
          {icon}
        </span>
      )}
      {label.toUpperCase()}
    </span>
  );
}
