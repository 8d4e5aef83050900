import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXITING_WORKER_FRAME, writeExitingMinimapWorker } from '../../test/support/exiting-minimap-worker.js';
import { TINY_MINIMAP_MODEL } from '../../test/support/tiny-minimap-model.js';
import type { MinimapFramePayload } from '../vision/minimap-detector-native.js';
import { MinimapDetectorWorkerClient } from './minimap-detector-worker-client.js';

// A worker that answers init late, notes what came before that answer (marked "*"), and refuses to start.
const REFUSING_WORKER = `
const seen = [];
let answered = false;
process.on('message', (message) => {
  seen.push((answered || message.command === 'init' ? '' : '*') + message.command);
  if (message.command === 'init') {
    setTimeout(() => {
      answered = true;
      process.send({ kind: 'response', id: message.id, ok: true, payload: { engine: 'none' }, error: null });
    }, 200);
  }
  if (message.command === 'start') {
    process.send({ kind: 'response', id: message.id, ok: false, payload: null, error: 'start_refused:' + seen.join(',') });
  }
});
`;

const isRunning = (pid: number | undefined): boolean => {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the worker client', () => {
  it('starts the real worker, hands over its frames, takes the engine from the warm-up and waits for the exit', async () => {
    const frames: MinimapFramePayload[] = [];
    const client = new MinimapDetectorWorkerClient(
      { resolution: [1920, 1080], allyChamps: ['Ahri'], enemyChamps: ['Zed'] },
      { env: { ...process.env, LOL_MINIMAP_YOLO_WEIGHTS_ONNX: TINY_MINIMAP_MODEL } },
    );
    await client.start(200, (frame) => frames.push(frame));
    client.setViewportBounds({ x: 0, y: 0, width: 1600, height: 900 });
    client.updateRoster({ allyChamps: ['Ahri', 'Lux'], enemyChamps: ['Zed'] });
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(1), 15_000);
    // After the viewport change the minimap follows the 900 px high window.
    await vi.waitFor(
      () => expect(frames.at(-1)?.minimap_region).toEqual({ left: 1371, top: 671, width: 223, height: 223 }),
      15_000,
    );
    expect(frames.at(-1)).toMatchObject({ capture_backend: 'none', engine: 'none' });
    expect(client.engine).toBe('none');
    await client.ensureYoloWarm();
    expect(client.engine).toBe('yolo-onnx');
    const pid = client.pid;
    await client.stop();
    expect(isRunning(pid)).toBe(false);
    await client.stop();
  });

  it('sends nothing before init is answered and ends its worker when start fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-worker-'));
    temps.push(dir);
    const workerPath = path.join(dir, 'refusing-worker.mjs');
    fs.writeFileSync(workerPath, REFUSING_WORKER);
    const client = new MinimapDetectorWorkerClient({}, { workerPath });
    client.setCaptureTargetHandle('4242');
    await expect(client.start(undefined, () => {})).rejects.toThrow('start_refused:init,setCaptureTargetHandle,start');
    const pid = client.pid;
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), 5000);
  });

  it('times a request out when the worker does not answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-worker-'));
    temps.push(dir);
    const workerPath = path.join(dir, 'silent-worker.mjs');
    fs.writeFileSync(workerPath, "process.on('message', () => {});\n");
    const client = new MinimapDetectorWorkerClient({}, { workerPath, requestTimeoutMs: 300 });
    await expect(client.start(undefined, () => {})).rejects.toThrow('minimap_worker_timeout:init');
    const pid = client.pid;
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), 5000);
  });

  it('reports a worker that exits by itself, also to a listener added after the exit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-worker-'));
    temps.push(dir);
    const client = new MinimapDetectorWorkerClient({}, { workerPath: writeExitingMinimapWorker(dir) });
    const frames: MinimapFramePayload[] = [];
    const reasons: string[] = [];
    client.onExit((reason) => reasons.push(reason));
    await client.start(undefined, (frame) => frames.push(frame));
    await vi.waitFor(() => expect(frames).toEqual([EXITING_WORKER_FRAME]), 5000);
    for (let update = 0; update < 2; update += 1) {
      client.updateFromLiveData({ gameData: null, gameStats: null, mapNumber: 11, activePlayer: null, allPlayers: [] });
    }
    await vi.waitFor(() => expect(reasons).toEqual(['code=1 | signal=null']), 5000);
    const late: string[] = [];
    client.onExit((reason) => late.push(reason));
    expect(late).toEqual(['code=1 | signal=null']);
    await client.stop();
  });
});
