// The overlay's shortcut captions: the configured key combination of a shortcut id, or its default, as shown in the
// header hints and the toolbar.

export const OVERLAY_SHORTCUT_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  toggle: 'Home',
  mouseMode: '~',
  toggleView: 'Ctrl+Tab',
  prevPage: 'Ctrl+A',
  nextPage: 'Ctrl+D',
  modePrev: 'Ctrl+Z',
  modeNext: 'Ctrl+C',
  scrollUp: 'Ctrl+W',
  scrollDown: 'Ctrl+S',
  dismissCurrentBuild: 'Ctrl+X',
  playAudio: 'Ctrl+Space',
  refresh: 'Ctrl+F',
});

export type ShortcutValues = Readonly<Record<string, unknown>> | null;

/** The names the desktop app and the browser give the key left of 1. */
const TILDE_KEY_NAMES = /\b(?:backquote|grave|oem_3|tilde)\b/gi;

/**
 * The configured value of a shortcut; a configured id wins even when its value is empty, so that a cleared shortcut
 * does not come back as its default. Null when the id has no value.
 */
export function shortcutRawValue(
  shortcuts: ShortcutValues,
  id: string,
  fallback: string = OVERLAY_SHORTCUT_DEFAULTS[id] ?? '',
): string | null {
  const value = shortcuts !== null && Object.hasOwn(shortcuts, id) ? shortcuts[id] : fallback;
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

export function shortcutDisplayText(shortcuts: ShortcutValues, id: string, fallback?: string): string {
  const raw = shortcutRawValue(shortcuts, id, fallback);
  if (raw === null) return '';
  const text = raw.replace(TILDE_KEY_NAMES, '~').trim();
  return text === '' ? '未设置' : text;
}

/** The in-game header's one line of hints, each shortcut given by `text`. */
export function inGameHintLine(text: (id: string) => string): string {
  return [
    `显示/隐藏 ${text('toggle')}`,
    `切换 ${text('toggleView')}`,
    `鼠标 ${text('mouseMode')}`,
    `换页 ${text('prevPage')}/${text('nextPage')}`,
  ].join('  ·  ');
}
