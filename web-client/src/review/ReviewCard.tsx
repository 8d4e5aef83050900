// The frame and the heading every section of the postgame review page shares.
import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import './review.css';

export function ReviewCard({
  style,
  className = '',
  children,
}: {
  style?: CSSProperties;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={['review-card', className].filter(Boolean).join(' ')} style={style}>
      {children}
    </section>
  );
}

export function ReviewSectionHeading({
  icon: Icon,
  eyebrow,
  title,
  description,
  tone,
}: {
  icon: LucideIcon;
  eyebrow: string;
  title: string;
  description?: string;
  tone?: 'amber';
}) {
  return (
    <header className="review-heading" data-tone={tone === 'amber' ? 'amber' : 'violet'}>
      <div className="review-eyebrow">
        <Icon size={12} aria-hidden="true" />
        {eyebrow}
      </div>
      <h3 className="review-heading-title">{title}</h3>
      {description && <p className="review-heading-description">{description}</p>}
    </header>
  );
}
