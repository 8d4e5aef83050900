// The shortcut commands a dashboard page acts on, whether the desktop app pushed them or the bridge relayed them. The
// overlay page has its own command handling.
import type { DesktopStoreLink } from './desktop-link';

const MODE_CYCLE: readonly string[] = ['bp', 'personal', 'team'];

/** The neighbour in the cycle, wrapping at both ends; from outside the cycle back steps to personal, forward to bp. */
function cycleAnalyzeMode(current: string, step: -1 | 1): string {
  const index = MODE_CYCLE.indexOf(current);
  if (index < 0) return step < 0 ? 'personal' : 'bp';
  return MODE_CYCLE[(index + step + MODE_CYCLE.length) % MODE_CYCLE.length];
}

export function handleDashboardShortcut(command: string, link: DesktopStoreLink): void {
  if (link.isOverlay) return;
  const { analyzeType } = link.current();
  if (command === 'refresh') {
    link.handleAnalyze({ mode: analyzeType, force: true, autoCopy: false, meta: null });
    link.notify('正在刷新...', '⏳', 800);
  } else if (command === 'mode_prev' || command === 'mode_next') {
    link.handleTabClick(cycleAnalyzeMode(analyzeType, command === 'mode_prev' ? -1 : 1));
  }
}
