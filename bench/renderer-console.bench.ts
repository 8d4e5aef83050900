// What a page's console line costs the main process when the page events reach it: one info-level line as a page
// logs it (dropped and counted, as a user has the info lines off) and one warning (logged, into a quiet log).
// Printed: p50 and p95 over 5000 lines each, one window's bucket throughout.
import { EventEmitter } from 'node:events';
import { log } from '../app/common/logger.js';
import { attachRendererDiagnostics } from '../app/diagnostics/renderer-diagnostics.js';
import type { ShellWindow } from '../app/platform/shell/shell.js';

const CALLS = 5000;

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(2);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

export function run(): void {
  const page = Object.assign(new EventEmitter(), {
    localContentBase: 'http://127.0.0.1:4000/bench-secret/w/1/',
    isLoadingMainFrame: () => false,
    isDestroyed: () => false,
  });
  const win = { page, isDestroyed: () => false } as unknown as ShellWindow;
  attachRendererDiagnostics(win, 'bench-window');
  const sourceId = `${page.localContentBase}pages/shell/shell.js`;
  const quiet = log.error;
  log.error = () => undefined;
  try {
    for (const [label, level] of [
      ['info console line, dropped', 1],
      ['warning console line, logged', 2],
    ] as const) {
      const times: number[] = [];
      for (let index = 0; index < CALLS; index += 1) {
        const started = performance.now();
        page.emit('console-message', { level, message: `[Shell] frame ${index} drawn`, sourceId, line: 120 });
        times.push(performance.now() - started);
      }
      console.log(`${label}: ${percentiles(times)}`);
    }
  } finally {
    log.error = quiet;
  }
}
