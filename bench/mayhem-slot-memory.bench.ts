// The slot memory work of one augment detection while the panel shows: storing the detected cards and resolving the
// names of the next rating request, over detections that alternate between a complete offer and a partial one.
// Printed: the median and worst time per detection over 5000 detections. Goal: a median under 50 µs.
import { resetMayhemState } from '../app/mayhem/mayhem-state.js';
import { updateMayhemOcrSlotMemory } from '../app/overlay-runtime/mayhem-ocr-slot-memory.js';
import { getMayhemResolvedAugmentNames } from '../app/overlay-runtime/overlay-loops.js';
import { mayhemOcrBridge } from '../app/services/mayhem/ocr-bridge/index.js';

const DETECTIONS = 5000;
const GOAL_US = 50;

function rect(slot: number): Record<string, number> {
  return { x: 400 + slot * 380, y: 260, width: 340, height: 520 };
}

export function run(): void {
  const isPanelVisible = mayhemOcrBridge.isPanelVisible;
  mayhemOcrBridge.isPanelVisible = () => true;
  try {
    resetMayhemState();
    const complete = ['Tank Engine', 'Glass Cannon', 'Quest: Wooglet'].map((name, offeredIndex) => ({
      offeredIndex,
      name,
      absoluteRect: rect(offeredIndex),
      effectiveRect: rect(offeredIndex),
    }));
    const partial = complete.slice(0, 2);
    const times: number[] = [];
    for (let detection = 0; detection < DETECTIONS; detection += 1) {
      const cards = detection % 2 === 0 ? complete : partial;
      const start = performance.now();
      updateMayhemOcrSlotMemory(cards, { force: cards.length === 3 });
      getMayhemResolvedAugmentNames(partial);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const medianUs = times[Math.floor(DETECTIONS / 2)] * 1000;
    const verdict = medianUs < GOAL_US ? 'within' : 'OVER';
    console.log(
      `Mayhem slot memory per detection: median ${medianUs.toFixed(1)} µs, worst ${times[DETECTIONS - 1].toFixed(3)} ms (${verdict} the ${GOAL_US} µs goal)`,
    );
  } finally {
    mayhemOcrBridge.isPanelVisible = isPanelVisible;
    resetMayhemState();
  }
}
