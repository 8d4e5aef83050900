// The placement work the overlay runtime repeats on every Mayhem surface-option request and tracked-window change:
// the augment overlay's bounds around three recognised card rectangles, and the draft strip's target refresh
// signature during a Mayhem champion select. Printed: the median and worst time per call over 5000 calls each, on a
// stand-in screen of one 1920 × 1080 display at scale 1.25. Goal: a median under 20 µs.
import { log } from '../app/common/logger.js';
import { sessionState } from '../app/core/session-state.js';
import { buildMayhemDraftTargetRefreshSignature } from '../app/mayhem/mayhem-overlay.js';
import { resetMayhemState } from '../app/mayhem/mayhem-state.js';
import { resolveMayhemAugmentOverlayBounds } from '../app/overlay-runtime/mayhem-overlay-bounds.js';
import type { TrackedTargetSnapshot } from '../app/overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../app/platform/shell/desktop-shell.js';
import type { DesktopShell, ShellDisplay, ShellScreen } from '../app/platform/shell/shell.js';
import type { MayhemDebugSnapshot } from '../app/services/mayhem/ocr-bridge/bridge-types.js';
import { mayhemOcrBridge } from '../app/services/mayhem/ocr-bridge/index.js';

const CALLS = 5000;
const GOAL_US = 20;

function target(kind: 'game' | 'client', width: number, height: number): TrackedTargetSnapshot {
  const bounds = { x: 0, y: 0, width, height };
  return {
    handle: kind === 'game' ? '4242' : '2121',
    processId: 1,
    title: kind === 'game' ? 'League of Legends (TM) Client' : 'League of Legends',
    processName: kind === 'game' ? 'League of Legends.exe' : 'LeagueClientUx.exe',
    kind,
    isForeground: true,
    isMinimized: false,
    degradedProcessLookup: false,
    boundsPhysical: bounds,
    boundsDip: bounds,
  };
}

const DISPLAY = {
  id: 1,
  scaleFactor: 1.25,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
} as ShellDisplay;

const SCREEN: ShellScreen = {
  getAllDisplays: () => [DISPLAY],
  getPrimaryDisplay: () => DISPLAY,
  getDisplayMatching: () => DISPLAY,
  dipToScreenRect: (_window, rect) => rect,
};

function measure(label: string, call: (index: number) => unknown): void {
  const times: number[] = [];
  for (let index = 0; index < CALLS; index += 1) {
    const start = performance.now();
    call(index);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const medianUs = times[Math.floor(CALLS / 2)] * 1000;
  const verdict = medianUs < GOAL_US ? 'within' : 'OVER';
  console.log(
    `${label}: median ${medianUs.toFixed(1)} µs, worst ${times[CALLS - 1].toFixed(3)} ms (${verdict} the ${GOAL_US} µs goal)`,
  );
}

export function run(): void {
  const bridge = { ...mayhemOcrBridge };
  const info = log.info;
  const lcuData = sessionState.lastLcuData;
  const rect = (slot: number) => ({ x: 400 + slot * 300, y: 200, width: 200, height: 300 });
  const slotRects = [0, 1, 2].map((offeredIndex) => ({
    offeredIndex,
    absoluteRect: rect(offeredIndex),
    effectiveRect: rect(offeredIndex),
  }));
  Object.assign(mayhemOcrBridge, {
    getDebugSnapshot: () => ({ slotRects, cards: [] }) as unknown as MayhemDebugSnapshot,
  });
  log.info = () => undefined;
  setDesktopShell({ screen: SCREEN } as DesktopShell);
  try {
    resetMayhemState();
    const game = target('game', 1920, 1080);
    measure('Mayhem augment overlay bounds', () => resolveMayhemAugmentOverlayBounds(game));
    const draft = { gamePhase: 'ChampSelect', mayhem: { isMayhem: true, sessionKey: 'bench' } };
    sessionState.lastLcuData = draft;
    const clients = [target('client', 1600, 900), target('client', 1601, 901)];
    measure('Mayhem draft target signature', (index) =>
      buildMayhemDraftTargetRefreshSignature(draft, clients[index % 2]),
    );
  } finally {
    Object.assign(mayhemOcrBridge, bridge);
    setDesktopShell(null);
    log.info = info;
    sessionState.lastLcuData = lcuData;
    resetMayhemState();
  }
}
