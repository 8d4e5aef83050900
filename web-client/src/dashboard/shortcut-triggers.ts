// When a dashboard shortcut counts as one trigger. A Ctrl+B or Ctrl+E pressed in a focused overlay page reaches the
// page as a key press and, through the global input hook, again as the desktop app's push a moment later; the two
// deliveries of one press must act once, or the flip undoes itself.
import { type AcceptedCommand, isDuplicateCommand } from '../overlay/ingame/overlay-commands';

export type TriggerSource = 'key' | 'push';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Ctrl or Cmd with the letter, in either case; Shift and Alt do not matter. */
export function isShortcutKey(event: KeyPress, letter: string): boolean {
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === letter;
}

export interface TriggerGate {
  /** True when this delivery is a trigger of its own, false when it repeats the other road's delivery. */
  accept(source: TriggerSource, command: string, now: number): boolean;
}

/** A gate per listener, so that one press still reaches every view that listens. */
export function createTriggerGate(): TriggerGate {
  const never: AcceptedCommand = { command: '', time: Number.NEGATIVE_INFINITY };
  const last: Record<TriggerSource, AcceptedCommand> = { key: never, push: never };
  return {
    accept(source, command, now) {
      const other = source === 'key' ? last.push : last.key;
      if (isDuplicateCommand(other, command, now)) return false;
      last[source] = { command, time: now };
      return true;
    },
  };
}
