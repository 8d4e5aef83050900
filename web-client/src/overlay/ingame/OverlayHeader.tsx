// The overlay's header: the view switch on the left; before the game the coach-mode switch, the share control and the
// settings on the right, in game a line of shortcut hints while the mouse is free.
import type { ReactNode } from 'react';
import { CLASSIC_TABS, MAYHEM_TAB } from './OverlayTabRow';
import { inGameHintLine, type ShortcutValues, shortcutDisplayText } from './shortcut-text';

export interface OverlayHeaderProps {
  inGame: boolean;
  mayhemDraft: boolean;
  analyzeType: string;
  classicTab: string;
  isMouseLocked: boolean;
  lockedInGame: boolean;
  collapsed: boolean;
  isLightTheme: boolean;
  shortcuts: ShortcutValues;
  shareControl: ReactNode;
  onToggleView(): void;
  onOpenSettings(): void;
}

interface ViewCaption {
  label: string;
  tooltip: string;
}

function viewCaption(inGame: boolean, mayhemDraft: boolean, analyzeType: string, classicTab: string): ViewCaption {
  if (inGame) return { label: analyzeType === 'team' ? '团队策略' : '王者私教', tooltip: '切换王者私教 / 团队策略' };
  if (mayhemDraft) return { label: MAYHEM_TAB.label, tooltip: '海克斯大乱斗视图' };
  const tab = CLASSIC_TABS.find(({ id }) => id === classicTab);
  return { label: tab?.label ?? classicTab, tooltip: '切换经典模式视图' };
}

export function OverlayHeader(props: OverlayHeaderProps) {
  const { inGame, isMouseLocked, lockedInGame, collapsed, shortcuts, onToggleView, onOpenSettings } = props;
  const view = viewCaption(inGame, props.mayhemDraft, props.analyzeType, props.classicTab);
  // While the window lets the mouse through there is nothing to drag; otherwise the frameless window moves by it.
  const draggable = !lockedInGame || !isMouseLocked;
  const hintLine = inGame && !isMouseLocked ? inGameHintLine((id) => shortcutDisplayText(shortcuts, id)) : '';

  return (
    <header
      className="overlay-header"
      data-theme={props.isLightTheme ? 'light' : 'dark'}
      data-in-game={String(inGame)}
      data-mouse={isMouseLocked ? 'locked' : 'unlocked'}
      data-drag={String(draggable)}
      data-reveal={inGame && isMouseLocked && !collapsed ? 'hover' : undefined}
    >
      <div className="overlay-header-side">
        {inGame ? null : <span className="overlay-brand">BREL</span>}
        <button
          type="button"
          className="overlay-view-button"
          data-overlay-control="view"
          title={view.tooltip}
          onClick={onToggleView}
        >
          <span aria-hidden="true">◧</span>
          <span>{view.label}</span>
        </button>
      </div>
      {inGame ? (
        hintLine ? (
          <span className="overlay-header-hints" title={hintLine}>
            {hintLine}
          </span>
        ) : null
      ) : (
        <div className="overlay-header-side">
          <fieldset className="overlay-mode-switch" aria-label="教练模式">
            <button type="button" className="overlay-mode" data-overlay-control="mode-classic" aria-pressed="true">
              经典
            </button>
            <button
              type="button"
              className="overlay-mode"
              data-overlay-control="mode-smart"
              title="正在优化中"
              disabled
            >
              智能
            </button>
          </fieldset>
          <span className="overlay-header-control">{props.shareControl}</span>
          <button
            type="button"
            className="overlay-icon-button"
            data-overlay-control="view-toggle"
            title={view.tooltip}
            aria-label={view.tooltip}
            onClick={onToggleView}
          >
            ⇄
          </button>
          <button
            type="button"
            className="overlay-icon-button"
            data-overlay-control="settings"
            title="设置"
            aria-label="设置"
            onClick={onOpenSettings}
          >
            ⚙
          </button>
        </div>
      )}
    </header>
  );
}
