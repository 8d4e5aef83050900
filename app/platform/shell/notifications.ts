// Desktop notifications as state: what is on screen, drawn by the desktop view, and clicked there (or by tests) as a
// user would. A click takes the notification off the screen, as the platform's own do.

import { errorMessage } from './listeners.js';
import type { ShellNotificationOptions, ShellNotifications } from './shell.js';

export interface WebShellNotification extends ShellNotificationOptions {
  readonly id: number;
}

export interface WebShellNotifications extends ShellNotifications {
  /** Every notification shown, oldest first. */
  readonly shown: readonly WebShellNotification[];
  /** The ones still on screen, oldest first. */
  onScreen(): WebShellNotification[];
  /** Clicks the notification on screen with this id; false when there is none. */
  click(id: number): boolean;
  clear(): void;
}

export function createNotifications(
  log: (level: 'info' | 'error', line: string) => void,
  onChange: () => void,
): WebShellNotifications {
  const shown: WebShellNotification[] = [];
  const onScreen = new Map<number, { notification: WebShellNotification; onClick?: () => void }>();
  let nextId = 1;
  return {
    shown,
    onScreen: () => [...onScreen.values()].map((entry) => entry.notification),
    show(options, onClick) {
      const notification: WebShellNotification = { ...options, id: nextId++ };
      shown.push(notification);
      onScreen.set(notification.id, { notification, onClick });
      log('info', `[Shell] notification | title=${options.title} | urgency=${options.urgency}`);
      onChange();
    },
    click(id) {
      const entry = onScreen.get(id);
      if (!entry) return false;
      onScreen.delete(id);
      onChange();
      try {
        entry.onClick?.();
      } catch (error) {
        log('error', `[Shell] notification click failed | error=${errorMessage(error)}`);
      }
      return true;
    },
    clear() {
      onScreen.clear();
    },
  };
}
