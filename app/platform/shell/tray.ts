// The tray icon as state: what it would show, and its events for tests (or a future desktop-view control) to fire.

import { errorMessage, Listeners } from './listeners.js';
import type { ShellTray, TrayMenuItem } from './shell.js';

export type TrayEventName = 'click' | 'double-click' | 'balloon-click';

export interface TrayBalloon {
  title: string;
  content: string;
  iconType?: 'none' | 'info' | 'warning' | 'error';
}

export interface WebShellTray extends ShellTray {
  readonly iconPath: string;
  readonly toolTip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly balloons: readonly TrayBalloon[];
  /** Raises a tray event as a user would. */
  fire(event: TrayEventName): void;
  /** Clicks the enabled menu item with this label; false when there is none. */
  clickMenuItem(label: string): boolean;
}

export function createTray(iconPath: string, log: (level: 'info' | 'error', line: string) => void): WebShellTray {
  let toolTip = '';
  let menu: TrayMenuItem[] = [];
  const balloons: TrayBalloon[] = [];
  let destroyed = false;
  const events = new Listeners((name, error) =>
    log('error', `[Shell] tray listener failed | event=${name} | error=${errorMessage(error)}`),
  );
  return {
    iconPath,
    get toolTip() {
      return toolTip;
    },
    get menu() {
      return menu;
    },
    balloons,
    isDestroyed: () => destroyed,
    setToolTip(text) {
      toolTip = text;
    },
    setContextMenu(items) {
      menu = items.map((item) => ({ ...item }));
    },
    displayBalloon(options) {
      balloons.push({ ...options });
      log('info', `[Shell] tray balloon | title=${options.title} | content=${options.content}`);
    },
    on(event, listener) {
      events.add(event, listener);
    },
    fire(event) {
      if (!destroyed) events.emit(event);
    },
    clickMenuItem(label) {
      const item = menu.find((entry) => entry.label === label && entry.enabled !== false);
      if (destroyed || !item) return false;
      try {
        item.click?.();
      } catch (error) {
        log('error', `[Shell] tray menu item failed | label=${label} | error=${errorMessage(error)}`);
      }
      return true;
    },
    destroy() {
      destroyed = true;
      events.clear();
    },
  };
}
