// The effects of the honour-title capsules and rank tags, added to the page's head once however many views draw this.
import { useEffect } from 'react';

const STYLE_SHEET_ID = 'badge-system-styles';

// The 1.5-pixel ring at an element's edge: the sweep and the pioneer comets show only through it.
const EDGE_RING_MASK =
  'padding:1.5px;-webkit-mask:linear-gradient(#000 0 0) content-box,linear-gradient(#000 0 0);' +
  '-webkit-mask-composite:xor;mask:linear-gradient(#000 0 0) content-box exclude,linear-gradient(#000 0 0);';

const BADGE_STYLE_SHEET_TEXT = [
  '@keyframes badge-spin{to{transform:rotate(360deg)}}',
  '@keyframes badge-breathe{0%,100%{opacity:1;scale:1}50%{opacity:0.85;scale:1.02}}',
  '@keyframes badge-sweep{0%{transform:translateX(-150%) skewX(-15deg)}40%,100%{transform:translateX(150%) skewX(-15deg)}}',
  "@property --badge-comet-angle{syntax:'<angle>';inherits:false;initial-value:0deg}",
  '@keyframes badge-comet{to{--badge-comet-angle:360deg}}',
  '@keyframes badge-spark{0%{transform:translateY(3px);opacity:0}50%{opacity:1}100%{transform:translateY(-8px);opacity:0}}',
  '.badge-spin{animation:badge-spin 4s linear infinite}',
  '.badge-breathe{animation:badge-breathe 5s ease-in-out infinite}',
  '.honor-title-chip{position:relative;display:inline-flex;align-items:center;gap:4px;padding:2px 10px;' +
    'border-radius:999px;border:1px solid #475569;background:#1e293b;color:#e2e8f0;font-size:12px;' +
    'font-weight:800;letter-spacing:0.05em;line-height:1.4;white-space:nowrap;user-select:none;' +
    'transition:transform 0.15s ease,background 0.15s ease;vertical-align:middle}',
  '.honor-title-chip.is-small{gap:3px;padding:0 7px;font-size:10px}',
  '.honor-title-chip.is-clickable{cursor:pointer}',
  '.honor-title-chip.is-clickable:hover{transform:scale(1.05)}',
  '.honor-title-chip.is-clickable:active{transform:scale(0.95)}',
  '.honor-title-hit{display:inline-flex;align-items:center;gap:inherit;padding:0;border:0;background:none;' +
    'color:inherit;font:inherit;letter-spacing:inherit;cursor:inherit}',
  '.honor-title-text{white-space:nowrap}',
  '.honor-title-remove{display:none;position:absolute;right:-6px;top:-6px;width:16px;height:16px;padding:0;' +
    'border:0;border-radius:50%;background:#e11d48;color:#fff;align-items:center;justify-content:center;cursor:pointer}',
  '.honor-title-chip:hover .honor-title-remove{display:inline-flex}',
  '.style-common{background:#1e293b;border-color:#475569;color:#cbd5e1}',
  '.style-common:hover{background:#334155}',
  `.badge-border-sweep{position:absolute;inset:0;border-radius:inherit;overflow:hidden;pointer-events:none;${EDGE_RING_MASK}}`,
  '.badge-border-sweep::before{content:"";position:absolute;top:0;bottom:0;left:0;width:100%;' +
    'background:linear-gradient(90deg,transparent,rgba(255,255,255,0.9),transparent);' +
    'animation:badge-sweep 6s ease-in-out infinite}',
  '.style-brel-pioneer{border-radius:999px;border:1px solid rgba(255,255,255,0.25);color:#fff;overflow:visible;' +
    'background:linear-gradient(to bottom,rgba(34,211,238,0.18),rgba(2,6,23,0.95));' +
    'box-shadow:0 0 10px rgba(34,211,238,0.35),inset 0 0 6px rgba(34,211,238,0.25)}',
  `.style-brel-pioneer::before{content:"";position:absolute;inset:0;border-radius:inherit;pointer-events:none;${EDGE_RING_MASK}` +
    'background:conic-gradient(from var(--badge-comet-angle),transparent 0deg 80deg,#22d3ee 120deg,' +
    'transparent 120deg 260deg,#fbbf24 300deg,transparent 300deg);animation:badge-comet 4s linear infinite}',
  '.style-brel-pioneer::after{content:"";position:absolute;left:30%;bottom:-2px;width:1px;height:1px;' +
    'background:#fbbf24;box-shadow:8px 0 0 #22d3ee;pointer-events:none;animation:badge-spark 2.5s ease-in infinite}',
  '.rank-tier-tag{display:inline-flex;align-items:center;gap:3px;padding:0 6px;border-radius:4px;' +
    'border:1px solid #475569;font-size:10px;font-weight:700;letter-spacing:0.12em;line-height:1.6;white-space:nowrap}',
  '.rank-tier-icon{display:inline-flex}',
].join('\n');

export function BadgeStyleSheet() {
  useEffect(() => {
    if (document.getElementById(STYLE_SHEET_ID)) return;
    const element = document.createElement('style');
    element.id = STYLE_SHEET_ID;
    element.textContent = BADGE_STYLE_SHEET_TEXT;
    document.head.appendChild(element);
  }, []);
  return null;
}
