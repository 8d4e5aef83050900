// An honour title as a styled capsule: the look its marker or words pick (or the one given), the bare words inside.
import { X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { resolveTitleBadgeStyle, stripTitleMarkers, type TitleBadgeStyle } from './badge-system';

export interface HonorTitleChipProps {
  title?: string | null;
  onClick?: () => void;
  showRemove?: boolean;
  onRemove?: (title: string) => void;
  className?: string;
  size?: 'normal' | 'small';
  /** Draws the title's words as they are in this style (the title workshop's samples). */
  styleOverride?: TitleBadgeStyle;
}

export function HonorTitleChip({
  title,
  onClick,
  showRemove = false,
  onRemove,
  className,
  size = 'normal',
  styleOverride,
}: HonorTitleChipProps) {
  if (!title && !styleOverride) return null;
  const titleText = title ?? '';
  const badge = styleOverride ?? resolveTitleBadgeStyle(titleText);
  const shown = styleOverride ? titleText : stripTitleMarkers(titleText);
  const { className: lookClass, ...colours } = badge.style;
  const classes = [
    'honor-title-chip',
    size === 'small' ? 'is-small' : '',
    lookClass ?? '',
    badge.animation ? `badge-${badge.animation}` : '',
    onClick ? 'is-clickable' : '',
    className ?? '',
  ].filter(Boolean);
  const Glyph = badge.icon.glyph;
  const content = (
    <>
      <Glyph
        className={badge.icon.spin ? 'honor-title-icon badge-spin' : 'honor-title-icon'}
        size={size === 'small' ? 10 : 12}
        color={badge.icon.color}
        aria-hidden="true"
      />
      <span className="honor-title-text">{shown}</span>
    </>
  );
  return (
    <span className={classes.join(' ')} style={colours as CSSProperties} data-title-style={badge.id}>
      {badge.hasFlow && <span className="badge-border-sweep" aria-hidden="true" />}
      {onClick ? (
        <button type="button" className="honor-title-hit" onClick={onClick}>
          {content}
        </button>
      ) : (
        content
      )}
      {showRemove && (
        <button
          type="button"
          className="honor-title-remove"
          title="移除此头衔"
          aria-label="移除此头衔"
          onClick={(event) => {
            // The chip itself may be clickable, or sit in something that is.
            event.stopPropagation();
            onRemove?.(titleText);
          }}
        >
          <X size={10} />
        </button>
      )}
    </span>
  );
}
