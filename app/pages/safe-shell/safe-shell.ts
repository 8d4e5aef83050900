// The safe-mode page: a way out (reset the crash count and restart) and the diagnostics a user can send us.

import { IPC_MESSAGE, IPC_REQUEST } from '../../common/ipc-channels.js';
import { buildDiagnosticsText, type CrashDiagnostics } from '../../common/safe-mode-diagnostics.js';
import { pageElement as element } from '../page-element.js';

interface DesktopMessenger {
  send(name: string, ...args: unknown[]): void;
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
}

type LoadDesktopModule = (name: string) => { messenger: DesktopMessenger };

function desktopMessenger(): DesktopMessenger {
  const load = (window as unknown as { loadDesktopModule?: LoadDesktopModule }).loadDesktopModule;
  if (typeof load !== 'function') throw new Error('the page bridge is not loaded');
  return load('desktop').messenger;
}

const resetButton = element<HTMLButtonElement>('reset-button');
const diagnosticsButton = element<HTMLButtonElement>('diagnostics-button');
const diagnosticsPanel = element<HTMLElement>('diagnostics-panel');
const diagnosticsBox = element<HTMLElement>('diagnostics-box');
let diagnosticsRequested = false;

resetButton.addEventListener('click', () => {
  // The process ends on the first message; a second one would only ask for a second restart.
  if (resetButton.disabled) return;
  resetButton.disabled = true;
  try {
    desktopMessenger().send(IPC_MESSAGE.resetCrashGuardAndRestart);
  } catch {
    resetButton.disabled = false;
  }
});

async function showDiagnostics(): Promise<void> {
  try {
    const diagnostics = (await desktopMessenger().invoke(IPC_REQUEST.crashDiagnostics)) as CrashDiagnostics;
    diagnosticsBox.textContent = buildDiagnosticsText(diagnostics);
  } catch (error) {
    diagnosticsBox.textContent = `诊断信息获取失败: ${error instanceof Error ? error.message : String(error)}`;
  }
}

diagnosticsButton.addEventListener('click', () => {
  diagnosticsPanel.hidden = !diagnosticsPanel.hidden;
  if (diagnosticsPanel.hidden || diagnosticsRequested) return;
  diagnosticsRequested = true;
  void showDiagnostics();
});
