// The desktop shell this run uses, set once at start so that every module registers and pushes through the same one.
import type { DesktopShell } from './shell.js';

let activeShell: DesktopShell | null = null;

export function setDesktopShell(shell: DesktopShell | null): void {
  activeShell = shell;
}

export function getDesktopShell(): DesktopShell {
  if (!activeShell) throw new Error('desktop_shell_not_ready');
  return activeShell;
}
