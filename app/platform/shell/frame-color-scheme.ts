// A window's frame in the desktop view takes the colour scheme of the page it shows. Where the two differ, the browser
// paints the page's opaque default canvas behind it, and a transparent overlay would hide whatever lies under it.

const MESSAGE_TYPE = 'tessal-shell:color-scheme';
// Keywords and custom scheme names only: `normal`, `light dark`, `only dark` and the like.
const SCHEME_VALUE = /^[a-z][a-z -]{0,63}$/;

interface ColorSchemeMessage {
  type: typeof MESSAGE_TYPE;
  colorScheme: string;
}

/** The scheme a page announced to its frame, or null for any other message. */
export function parseColorSchemeMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, colorScheme } = data as Partial<ColorSchemeMessage>;
  if (type !== MESSAGE_TYPE || typeof colorScheme !== 'string') return null;
  const value = colorScheme.trim();
  return SCHEME_VALUE.test(value) ? value : null;
}

/**
 * Page side: tells the embedding view the root element's scheme now and whenever it may have changed (a theme
 * attribute, a stylesheet added, the system's preference).
 */
export function reportFrameColorScheme(): void {
  if (window.parent === window) return;
  let reported = '';
  const report = () => {
    const root = document.documentElement;
    if (!root) return;
    const colorScheme = getComputedStyle(root).colorScheme || 'normal';
    if (colorScheme === reported) return;
    reported = colorScheme;
    // The scheme says nothing about the page, so any embedder may read it.
    window.parent.postMessage({ type: MESSAGE_TYPE, colorScheme } satisfies ColorSchemeMessage, '*');
  };
  const watch = () => {
    report();
    const observer = new MutationObserver(report);
    observer.observe(document.documentElement, { attributes: true });
    if (document.head) observer.observe(document.head, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
  window.addEventListener('load', report, { once: true });
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', report);
}
