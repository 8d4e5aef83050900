// The main process's answer to one augment detection while the panel shows: the slot memory, the names, the stable
// triplet test and the throttled refresh request, over detections that alternate between a complete offer and a
// hovered partial one. Printed: the median and worst time per detection over 5000 detections. Goal: a median under
// 100 µs.
import { log } from '../app/common/logger.js';
import { settingsState } from '../app/core/settings-state.js';
import { handleMayhemOcrDetected } from '../app/mayhem/mayhem-ocr-events.js';
import { stopMayhemOcrRefreshThrottle } from '../app/mayhem/mayhem-ocr-refresh.js';
import { mayhemState, resetMayhemState } from '../app/mayhem/mayhem-state.js';
import type { MayhemDebugSnapshot } from '../app/services/mayhem/ocr-bridge/bridge-types.js';
import { mayhemOcrBridge } from '../app/services/mayhem/ocr-bridge/index.js';

const DETECTIONS = 5000;
const GOAL_US = 100;
const NAMES = ['Tank Engine', 'Glass Cannon', 'Quest: Wooglet'];

export function run(): void {
  const bridge = { ...mayhemOcrBridge };
  const info = log.info;
  const visuals = settingsState.activeVisualConfig;
  let names = NAMES;
  const cards = () =>
    names.map((name, offeredIndex) => ({
      offeredIndex,
      name,
      absoluteRect: { x: offeredIndex * 380, y: 260, width: 340, height: 520 },
    }));
  Object.assign(mayhemOcrBridge, {
    isPanelVisible: () => true,
    getVisibleAugmentNames: () => names,
    getDebugSnapshot: () => ({ cards: cards() }) as unknown as MayhemDebugSnapshot,
  });
  log.info = () => undefined;
  settingsState.activeVisualConfig = { ...visuals, mayhemOcrEnabled: true, mayhemOcrUserOptIn: true };
  try {
    resetMayhemState();
    mayhemState.lastMayhemRuntimeOverlayPayload = { currentAugments: NAMES.map((name) => ({ name })) };
    const times: number[] = [];
    for (let detection = 0; detection < DETECTIONS; detection += 1) {
      names = detection % 2 === 0 ? NAMES : NAMES.slice(0, 2);
      const event = {
        locale: 'zh_CN' as const,
        capturedAt: '',
        matches: [],
        candidateCount: 3,
        recognizedCount: names.length,
        complete: names.length === 3,
        refreshAccepted: false,
      };
      const start = performance.now();
      handleMayhemOcrDetected(event);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const medianUs = times[Math.floor(DETECTIONS / 2)] * 1000;
    const verdict = medianUs < GOAL_US ? 'within' : 'OVER';
    console.log(
      `Mayhem detected event: median ${medianUs.toFixed(1)} µs, worst ${times[DETECTIONS - 1].toFixed(3)} ms (${verdict} the ${GOAL_US} µs goal)`,
    );
  } finally {
    stopMayhemOcrRefreshThrottle();
    Object.assign(mayhemOcrBridge, bridge);
    log.info = info;
    settingsState.activeVisualConfig = visuals;
    resetMayhemState();
  }
}
