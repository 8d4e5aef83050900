// Whether the tracked window is the running game's own window, which alone shows the minimap.
import type { TrackedTargetSnapshot } from '../overlay-runtime/overlay-runtime-state.js';

const GAME_PROCESS = 'league of legends';
const GAME_TITLES = ['league of legends', '英雄联盟'];

export function isTrackedLeagueGameWindow(target: TrackedTargetSnapshot | null | undefined): boolean {
  if (!target) return false;
  const processName = String(target.processName ?? '')
    .toLowerCase()
    .replace(/\.exe$/, '');
  if (!processName.includes(GAME_PROCESS)) return false;
  const title = String(target.title ?? '').toLowerCase();
  if (target.kind !== 'game' && !GAME_TITLES.some((name) => title.includes(name))) return false;
  const bounds = target.boundsDip;
  return Boolean(bounds) && bounds.width > 0 && bounds.height > 0;
}
