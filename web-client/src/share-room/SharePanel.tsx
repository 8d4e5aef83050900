// The page's panel: a title row, with an optional aside at its right edge, over the panel's content.
import type { ReactNode } from 'react';
import type { ShareTone } from './seats';

export interface SharePanelProps {
  title: string;
  aside?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function SharePanel({ title, aside, className, children }: SharePanelProps) {
  return (
    <section className={className ? `share-panel ${className}` : 'share-panel'}>
      <header className="share-panel-head">
        <h2 className="share-panel-title">{title}</h2>
        {aside ? <div className="share-panel-aside">{aside}</div> : null}
      </header>
      {children}
    </section>
  );
}

export function SharePill({ tone, children }: { tone: ShareTone; children: ReactNode }) {
  return (
    <span className="share-pill" data-tone={tone}>
      {children}
    </span>
  );
}

export function ShareTile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="share-tile">
      <span className="share-tile-label">{label}</span>
      <span className="share-tile-value">{children}</span>
    </div>
  );
}
