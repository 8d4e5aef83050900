import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const WORKER = path.join(import.meta.dirname, 'minimap-detector-worker.ts');
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface Worker {
  child: ChildProcess;
  messages: Record<string, unknown>[];
  exit: Promise<number | null>;
}

const workers: ChildProcess[] = [];

function startWorker(): Worker {
  const child = fork(WORKER, [], { execArgv: ['--import', TSX], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  workers.push(child);
  const messages: Record<string, unknown>[] = [];
  child.on('message', (message) => messages.push(message as Record<string, unknown>));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, messages, exit };
}

afterEach(() => {
  for (const child of workers.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill();
});

const responses = (worker: Worker) => worker.messages.filter((message) => message.kind === 'response');

async function request(worker: Worker, id: unknown, command: string, payload?: unknown) {
  worker.child.send({ kind: 'request', id, command, payload });
  await vi.waitFor(() => expect(responses(worker).some((message) => message.id === id)).toBe(true), 15_000);
  return responses(worker).find((message) => message.id === id);
}

describe('the minimap detector worker', () => {
  it('refuses commands before init, names unknown ones, and runs a detector after init', async () => {
    const worker = startWorker();
    worker.child.send({ kind: 'notify', command: 'foo' });
    expect(await request(worker, 'a', 'start', { intervalMs: 100 })).toEqual({
      kind: 'response',
      id: 'a',
      ok: false,
      payload: null,
      error: 'minimap_detector_not_initialized',
    });
    expect(await request(worker, 2, ' foo ')).toMatchObject({
      ok: false,
      error: 'unknown_minimap_worker_command: foo ',
    });
    // The notification with the unknown command was dropped without a word.
    expect(worker.messages).toHaveLength(2);

    expect(await request(worker, 3, 'init', { options: { resolution: [1920, 1080], allyChamps: ['Ahri'] } })).toEqual({
      kind: 'response',
      id: 3,
      ok: true,
      payload: { engine: 'none' },
      error: null,
    });
    expect((await request(worker, 4, 'setCaptureTargetHandle'))?.payload).toEqual({ updated: true });
    expect((await request(worker, 5, 'updateRoster', { allyChamps: 'Ahri', enemyChamps: [] }))?.payload).toEqual({
      updated: false,
    });
    expect((await request(worker, 6, ' start ', { intervalMs: 100 }))?.payload).toEqual({ engine: 'none' });
    // No capture on this system: each frame is the empty record, and frames keep coming.
    await vi.waitFor(() => expect(worker.messages.filter((m) => m.kind === 'frame').length).toBeGreaterThan(1), 15_000);
    expect(worker.messages.find((m) => m.kind === 'frame')?.payload).toMatchObject({
      capture_backend: 'none',
      champions: {},
      minimap_region: { left: 1645, top: 805, width: 268, height: 268 },
    });

    expect(await request(worker, 7, 'stop')).toMatchObject({ ok: true, payload: { stopped: true } });
    expect(await worker.exit).toBe(0);
  });

  it('ends with code 0 at stop without a detector', async () => {
    const worker = startWorker();
    expect(await request(worker, 1, 'stop')).toMatchObject({ ok: true, payload: { stopped: true }, error: null });
    expect(await worker.exit).toBe(0);
  });

  it('ends with code 0 when the parent closes the channel', async () => {
    const worker = startWorker();
    await request(worker, 1, 'init');
    worker.child.disconnect();
    expect(await worker.exit).toBe(0);
  });
});
