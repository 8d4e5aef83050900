// The dashboard's two shortcuts: Plan B (Ctrl+B, push `toggle_plan_b`) and expanding a card (Ctrl+E, push
// `expand_card`). Each listener is registered once per mount and calls the latest callback, since callers hand in a
// fresh function on every render.
import { useEffect, useRef } from 'react';
import { IPC_PUSH } from '../../../app/common/ipc-channels.js';
import { onDesktopPush } from '../desktop/page-bridge';
import { createTriggerGate, isShortcutKey } from './shortcut-triggers';

export const PLAN_B_SHORTCUT = { letter: 'b', command: 'toggle_plan_b' } as const;
export const EXPAND_CARD_SHORTCUT = { letter: 'e', command: 'expand_card' } as const;

export interface DashboardShortcut {
  letter: string;
  command: string;
}

export function useShortcutTrigger(shortcut: DashboardShortcut, onTrigger: () => void): void {
  const latest = useRef(onTrigger);
  latest.current = onTrigger;
  const { letter, command } = shortcut;
  useEffect(() => {
    const gate = createTriggerGate();
    const onKey = (event: KeyboardEvent) => {
      if (!isShortcutKey(event, letter)) return;
      event.preventDefault();
      if (gate.accept('key', command, performance.now())) latest.current();
    };
    window.addEventListener('keydown', onKey);
    // Outside the desktop app, or when the bridge cannot be reached, the keyboard alone steers the view.
    let stopPush = () => {};
    try {
      stopPush = onDesktopPush(IPC_PUSH.shortcutCommand, (pushed) => {
        if (pushed === command && gate.accept('push', command, performance.now())) latest.current();
      });
    } catch {
      // Keyboard only.
    }
    return () => {
      window.removeEventListener('keydown', onKey);
      try {
        stopPush();
      } catch {
        // The bridge may already be gone while the page unloads.
      }
    };
  }, [letter, command]);
}

/** Flips the caller's Plan B switch on Ctrl/Cmd+B and on the desktop app's `toggle_plan_b` push. */
export function usePlanBToggle(toggle: () => void): void {
  useShortcutTrigger(PLAN_B_SHORTCUT, toggle);
}
