// Not built yet: the honour-title chip, the rank tag and the badge style sheet in their plain form, without the title styles and rank themes (Web site: the login and registration dialog).
import { useEffect } from 'react';

const STYLE_SHEET_ID = 'badge-system-styles';
const STYLE_SHEET_TEXT =
  '.honor-title-chip{display:inline-flex;align-items:center;padding:2px 8px;border-radius:999px;' +
  'border:1px solid #475569;background:#1e293b;color:#e2e8f0;font-size:12px}' +
  '.honor-title-chip.is-small{padding:0 6px;font-size:10px}' +
  '.rank-tier-tag{display:inline-flex;padding:0 6px;border-radius:4px;border:1px solid #b45309;' +
  'background:#451a03;color:#fbbf24;font-size:10px;letter-spacing:0.12em;text-transform:uppercase}';

export function HonorTitleChip({ title, size = 'normal' }: { title?: string | null; size?: 'normal' | 'small' }) {
  if (!title) return null;
  return <span className={`honor-title-chip${size === 'small' ? ' is-small' : ''}`}>{title}</span>;
}

export function RankTierTag({ label }: { label: string }) {
  return <span className="rank-tier-tag">{label}</span>;
}

/** Adds the badges' style sheet to the page once, however many views draw it. */
export function BadgeStyleSheet() {
  useEffect(() => {
    if (document.getElementById(STYLE_SHEET_ID)) return;
    const element = document.createElement('style');
    element.id = STYLE_SHEET_ID;
    element.textContent = STYLE_SHEET_TEXT;
    document.head.appendChild(element);
  }, []);
  return null;
}
