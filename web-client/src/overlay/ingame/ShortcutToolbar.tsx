// The shortcut toolbar at the bottom of the overlay before the game: a small pill saying what ~ does now (unlock while
// the mouse is locked, lock while it is free) that gives way to the shortcut hints and the speech button while the
// pointer is over the bottom area.
import { KeyCap, ShortcutHint } from './ShortcutHint';
import { type ShortcutValues, shortcutRawValue } from './shortcut-text';

export interface ShortcutToolbarProps {
  shortcuts: ShortcutValues;
  speechPlaying: boolean;
  speechFetching: boolean;
  onToggleSpeech(): void;
  isLightTheme: boolean;
  /** The overlay lets the mouse through to the game; it starts free. */
  isMouseLocked: boolean;
}

const TOOLBAR_HINTS: ReadonlyArray<[id: string, label: string]> = [
  ['toggle', '显示/隐藏悬浮窗'],
  ['mouseMode', '鼠标锁定/解锁'],
  ['playAudio', '语音播报'],
  ['toggleView', '切换视图'],
  ['refresh', '刷新分析'],
];

export function ShortcutToolbar({
  shortcuts,
  speechPlaying,
  speechFetching,
  onToggleSpeech,
  isLightTheme,
  isMouseLocked,
}: ShortcutToolbarProps) {
  return (
    <footer className="overlay-toolbar-zone" data-theme={isLightTheme ? 'light' : 'dark'}>
      {/* The pill names the key as players know it, not the configured shortcut. */}
      <div className="overlay-toolbar-pill">
        按 <KeyCap label="~" /> {isMouseLocked ? '解锁' : '锁定'}
      </div>
      <div className="overlay-toolbar">
        <span className="overlay-toolbar-title">快捷键工具栏</span>
        {TOOLBAR_HINTS.map(([id, label]) => (
          <ShortcutHint key={id} label={label} shortcut={shortcutRawValue(shortcuts, id)} />
        ))}
        <button
          type="button"
          className="overlay-speech-button"
          data-overlay-control="speech"
          aria-busy={speechFetching}
          onClick={onToggleSpeech}
        >
          {speechFetching ? <span className="overlay-spinner" aria-hidden="true" /> : null}
          {speechPlaying ? '暂停播报' : '开始播报'}
        </button>
      </div>
    </footer>
  );
}
