// A stand-in for the minimap detector worker that crashes mid-game: the first one started in a folder sends one frame
// with Ahri placed, then exits with code 1 at its second live-data update; every later one in that folder runs and
// sends nothing. It speaks the worker's message protocol: requests answered by id, notifications, frames.
import fs from 'node:fs';
import path from 'node:path';

export const EXITING_WORKER_FRAME = {
  positions: { ally: [{ x: 1500, y: 1600 }], enemy: [] },
  minimap_positions: { ally: [{ x: 20, y: 250 }], enemy: [] },
  champions: { ally_3_Ahri: { x: 1500, y: 1600, alive: true, confidence: 0.9, source: 'yolo_class' } },
};

const SCRIPT = `
import fs from 'node:fs';
const marker = new URL('./crashed', import.meta.url);
const crashes = !fs.existsSync(marker);
let updates = 0;
const answer = (id) => process.send({ kind: 'response', id, ok: true, payload: { engine: 'none' }, error: null });
process.on('message', (message) => {
  if (message.kind === 'request') {
    answer(message.id);
    if (message.command === 'start' && crashes) process.send({ kind: 'frame', payload: FRAME });
    if (message.command === 'stop') setImmediate(() => process.exit(0));
    return;
  }
  if (message.command === 'updateFromLiveData' && crashes && ++updates === 2) {
    fs.writeFileSync(marker, '');
    process.exit(1);
  }
});
`;

/** Writes the worker into `dir` and answers its path. */
export function writeExitingMinimapWorker(dir: string): string {
  const workerPath = path.join(dir, 'exiting-minimap-worker.mjs');
  fs.writeFileSync(workerPath, `const FRAME = ${JSON.stringify(EXITING_WORKER_FRAME)};\n${SCRIPT}`);
  return workerPath;
}
