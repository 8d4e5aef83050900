import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ScriptedOcrWorkerMode,
  type ScriptedWorkerAnswer,
  writeScriptedOcrWorker,
} from '../../../../test/support/scripted-ocr-worker.js';
import { resolveMayhemOcrPaths } from './bridge-paths.js';
import { MayhemOcrWorkers, type MayhemWorkerHost, roiDiagSignature } from './bridge-workers.js';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-workers-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const made: MayhemOcrWorkers[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const workers of made.splice(0)) {
    for (const slot of [workers.native, workers.roi]) slot.current?.kill('SIGKILL');
  }
});

interface Setup {
  vendor?: ScriptedOcrWorkerMode;
  roi?: ScriptedOcrWorkerMode;
  roiWorkerEnabled?: boolean;
  working?: boolean;
  roiGdiActive?: boolean;
  env?: NodeJS.ProcessEnv;
}

function setup(options: Setup = {}) {
  const lines: string[] = [];
  const calls: string[] = [];
  const errors: string[] = [];
  const throttled: { key: string; message: string; signature: string; intervalMs: number }[] = [];
  const host: MayhemWorkerHost = {
    log: (line) => lines.push(line),
    logThrottled: (key, message, throttle) => throttled.push({ key, message, ...throttle }),
    emitError: (error) => errors.push(error.message),
    isWorking: () => options.working ?? true,
    isRoiGdiActive: () => options.roiGdiActive ?? true,
    markSessionNotReady: () => calls.push('not_ready'),
    recreateAfterWorkerFailure: (error) => calls.push(`recreate:${error.message}`),
    failRoiGdiWorker: (error, phase, reason) => calls.push(`fail:${phase}:${reason}:${error.message}`),
  };
  const env = options.env ?? { PATH: process.env.PATH };
  const workers = new MayhemOcrWorkers(host, {
    vendorWorkerPath: writeScriptedOcrWorker(dir, options.vendor ?? 'answer', `vendor-${options.vendor ?? 'answer'}`),
    vendorAddonPath: '/opt/vendor/index.js',
    roiWorkerPath: writeScriptedOcrWorker(dir, options.roi ?? 'answer', `roi-${options.roi ?? 'answer'}`),
    roiWorkerEnabled: options.roiWorkerEnabled ?? true,
    roiPollIntervalMs: 150,
    env,
  });
  made.push(workers);
  return { workers, lines, calls, errors, throttled, env };
}

const answerOf = (payload: unknown): ScriptedWorkerAnswer => JSON.parse(String(payload)) as ScriptedWorkerAnswer;

function exited(workers: MayhemOcrWorkers, kind: 'native' | 'roi') {
  const child = workers[kind].current;
  if (!child) throw new Error('no child');
  return new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(`${code}/${signal}`)));
}

describe('starting workers and sending them requests', () => {
  it('gives the vendor worker the add-on path, numbers requests from 1 and keeps bytes intact', async () => {
    const { workers } = setup();
    await workers.ensureNativeWorker();
    const first = answerOf(await workers.callNativeWorker({ command: 'poll' }));
    expect(first).toMatchObject({ requestId: 1, command: 'poll', argv: ['/opt/vendor/index.js'] });
    const pixels = Uint8Array.from([0, 127, 255, 3, 2, 1]);
    const echoed = await workers.callNativeWorker({ command: 'echo', data: pixels });
    expect(echoed).toBeInstanceOf(Uint8Array);
    expect([...(echoed as Uint8Array)]).toEqual([...pixels]);
    expect(await workers.callNativeWorker({ command: 'silent' })).toBe('');
    await expect(workers.callNativeWorker({ command: 'refuse' })).rejects.toThrow(/^Native worker error$/);
  });

  it('writes the capture settings into the main environment and the ROI worker, which a request starts', async () => {
    const { workers, env } = setup();
    expect(workers.roi.current).toBeNull();
    const answer = answerOf(await workers.callRoiWorker({ command: 'pollRoiGdi' }));
    expect(answer).toMatchObject({ captureBackend: 'wgc_window', wgcMinUpdateIntervalMs: '150', argv: [] });
    expect(env).toMatchObject({ TESSAL_MAYHEM_CAPTURE_BACKEND: 'wgc_window' });
    expect(await workers.callRoiWorker({ command: 'silent' })).toBeNull();
    await expect(workers.callRoiWorker({ command: 'refuse' })).rejects.toThrow(/^Mayhem roi_gdi worker error$/);
  });

  it.each([
    [
      'no vendor worker yet',
      (w: MayhemOcrWorkers) => w.callNativeWorker({ command: 'poll' }),
      'Native worker not ready',
    ],
    [
      'the ROI worker switched off',
      (w: MayhemOcrWorkers) => w.callRoiWorker({ command: 'pollRoiGdi' }),
      'Mayhem roi_gdi worker disabled',
    ],
  ])('refuses a request with %s', async (_case, call, text) => {
    const { workers } = setup({ roiWorkerEnabled: false });
    await expect(call(workers)).rejects.toThrow(text);
    await workers.ensureRoiWorker();
    expect(workers.roi.current).toBeNull();
  });

  it('names the missing script', async () => {
    const { workers } = setup();
    const missing = new MayhemOcrWorkers(
      { ...({} as MayhemWorkerHost), log: () => {} },
      {
        vendorWorkerPath: '/nope/worker-child.js',
        vendorAddonPath: '',
        roiWorkerPath: '/nope/roi.js',
        roiWorkerEnabled: true,
        roiPollIntervalMs: 150,
        env: {},
      },
    );
    await expect(missing.ensureNativeWorker()).rejects.toThrow(
      'Mayhem OCR worker script missing: /nope/worker-child.js',
    );
    await expect(missing.callRoiWorker({ command: 'pollRoiGdi' })).rejects.toThrow(
      'Mayhem roi_gdi worker script missing: /nope/roi.js',
    );
    expect(workers.native.current).toBeNull();
  });
});

describe('our own ROI worker', () => {
  it('runs from the sources and answers by id', async () => {
    const { roiWorkerPath } = resolveMayhemOcrPaths({ appDir: path.resolve('app'), env: {} });
    const lines: string[] = [];
    const workers = new MayhemOcrWorkers(
      { ...({} as MayhemWorkerHost), log: (line) => lines.push(line) },
      {
        vendorWorkerPath: '',
        vendorAddonPath: '',
        roiWorkerPath,
        roiWorkerEnabled: true,
        roiPollIntervalMs: 200,
        env: { ...process.env },
      },
    );
    made.push(workers);
    await expect(workers.callRoiWorker({ command: 'refuse' })).rejects.toThrow('Unknown roi worker command: refuse');
    await workers.terminateRoiWorker();
    expect(lines).toEqual(['[mayhem-ocr] roi worker exited (code=0, signal=null)']);
  });
});

describe('time-outs and termination', () => {
  it('fails a poll that gets no answer in 2500 ms, ends that child, and the next child does not reuse id 1', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { workers, lines, calls } = setup({ vendor: 'stall' });
    await workers.ensureNativeWorker();
    const gone = exited(workers, 'native');
    const poll = workers.callNativeWorker({ command: 'poll' });
    const failure = poll.catch((error: Error) => error.message);
    vi.advanceTimersByTime(2499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await failure).toBe('Native worker poll timed out after 2500ms');
    expect(lines).toContain('[mayhem-ocr] Native worker poll timed out after 2500ms');
    expect(calls).toEqual(['not_ready']);
    expect(workers.native.current).toBeNull();
    expect(await gone).toMatch(/^(0\/null|null\/SIGTERM)$/);
    await workers.ensureNativeWorker();
    const next = answerOf(await workers.callNativeWorker({ command: 'bind' }));
    expect(next.requestId).toBe(2);
  });

  it("waits up to 20 s for a new ROI worker's first answer, which loads its add-ons, and 5 s once it has answered", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { workers } = setup({ roi: 'stall' });
    await workers.ensureRoiWorker();
    const first = workers.callRoiWorker({ command: 'poll' }).catch((error: Error) => error.message);
    vi.advanceTimersByTime(19_999);
    expect(workers.roi.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(await first).toBe('Mayhem roi_gdi worker poll timed out after 20000ms');

    // The next worker is new again; once it has answered, a stalled poll fails at the ordinary limit.
    await workers.ensureRoiWorker();
    expect(answerOf(await workers.callRoiWorker({ command: 'bind' })).command).toBe('bind');
    const later = workers.callRoiWorker({ command: 'poll' }).catch((error: Error) => error.message);
    vi.advanceTimersByTime(5000);
    expect(await later).toBe('Mayhem roi_gdi worker poll timed out after 5000ms');
  });

  it('kills a child that ignores the termination signal after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { workers, lines } = setup({ vendor: 'ignore-term' });
    await workers.ensureNativeWorker();
    await workers.callNativeWorker({ command: 'bind' });
    const gone = exited(workers, 'native');
    let done = false;
    const termination = workers.terminateNativeWorker().then(() => {
      done = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(1499);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(workers.native.terminating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await gone).toBe('null/SIGKILL');
    await termination;
    expect(lines).toContain('[mayhem-ocr] worker terminate error: worker terminate timeout');
    expect(workers.native.terminating).toBe(false);
  });

  it('fails the waiting requests of a terminated worker', async () => {
    const { workers } = setup({ roi: 'stall' });
    await workers.ensureRoiWorker();
    const poll = expect(workers.callRoiWorker({ command: 'poll' })).rejects.toThrow(
      /^Mayhem roi_gdi worker terminated$/,
    );
    await workers.terminateRoiWorker();
    await poll;
  });
});

describe('a worker that ends by itself', () => {
  it.each([
    ['vendor, code 0 while working', 'exit0', 'native', true, 'Native worker exited with code 0', 'recreate'],
    ['vendor, code 1', 'exit1', 'native', true, 'Native worker exited with code 1', 'recreate'],
    [
      'vendor, by a signal',
      'signal',
      'native',
      true,
      'Native worker exited with code null (signal=SIGKILL)',
      'recreate',
    ],
    ['vendor, while not working', 'exit1', 'native', false, 'Native worker exited with code 1', null],
    ['ROI, code 1', 'exit1', 'roi', true, 'Mayhem roi_gdi worker exited with code 1', 'fail'],
    ['ROI, code 0', 'exit0', 'roi', true, 'Mayhem roi_gdi worker exited with code 0', null],
    [
      'ROI, while not working',
      'signal',
      'roi',
      false,
      'Mayhem roi_gdi worker exited with code null (signal=SIGKILL)',
      null,
    ],
  ] as const)('%s', async (_case, mode, kind, working, text, follow) => {
    const { workers, calls, errors, lines } = setup({ vendor: mode, roi: mode, working });
    if (kind === 'native') await workers.ensureNativeWorker();
    else await workers.ensureRoiWorker();
    const call =
      kind === 'native' ? workers.callNativeWorker({ command: 'poll' }) : workers.callRoiWorker({ command: 'poll' });
    await expect(call).rejects.toThrow(text);
    expect(workers[kind].current).toBeNull();
    const logSubject = kind === 'native' ? 'worker' : 'roi worker';
    expect(lines.some((line) => line.startsWith(`[mayhem-ocr] ${logSubject} exited (code=`))).toBe(true);
    const expected = {
      recreate: ['not_ready', `recreate:${text}`],
      fail: [`fail:roi_worker_exit:roi_gdi_worker_exit:${text}`],
    };
    const notReady = kind === 'native' ? ['not_ready'] : [];
    expect(calls).toEqual(follow ? expected[follow] : notReady);
    expect(errors).toEqual(follow ? [text] : []);
  });

  it('leaves the successor alone when a replaced child ends', async () => {
    const { workers, calls, errors } = setup();
    await workers.ensureNativeWorker();
    const first = workers.native.current;
    const firstGone = exited(workers, 'native');
    const termination = workers.terminateNativeWorker();
    await workers.ensureNativeWorker();
    const second = workers.native.current;
    expect(second).not.toBe(first);
    await firstGone;
    await termination;
    expect(workers.native.current).toBe(second);
    expect(answerOf(await workers.callNativeWorker({ command: 'poll' })).requestId).toBe(1);
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('diagnostic pushes of the ROI worker', () => {
  it('are logged through the throttle under their event, and answer no request', async () => {
    const { workers, throttled } = setup();
    await workers.callRoiWorker({ command: 'diag', event: 'panel_detected', fields: { accepted: true } });
    await workers.callRoiWorker({ command: 'diag', event: 'strip_read', fields: { slot: 2 } });
    await workers.callRoiWorker({ command: 'diag', fields: 'not a record' });
    expect(throttled.map(({ key, intervalMs }) => [key, intervalMs])).toEqual([
      ['roi_worker_diag_panel_detected', 4000],
      ['roi_worker_diag_strip_read', 1000],
      ['roi_worker_diag_unknown', 1000],
    ]);
    expect(throttled[1].message).toBe('[mayhem-ocr] roi worker diag | event=strip_read | fields={"slot":2}');
    expect(throttled[2].message).toBe('[mayhem-ocr] roi worker diag | event=unknown | fields={}');
  });

  it('tell panel detections apart only by acceptance and each confident slot, mode and score bucket', () => {
    const panel = (fields: Record<string, unknown>) => roiDiagSignature('panel_detected', fields);
    const base = { accepted: true, confidentSlots: [{ slotIndex: 1, detectionScore: 510, detectionMode: 'edge' }] };
    expect(panel({ ...base, frameMs: 12 })).toBe(panel({ ...base, frameMs: 40 }));
    expect(panel({ ...base, confidentSlots: [{ slotIndex: 1, detectionScore: 490, detectionMode: 'edge' }] })).toBe(
      panel(base),
    );
    expect(panel({ ...base, confidentSlots: [{ slotIndex: 1, detectionScore: 530, detectionMode: 'edge' }] })).not.toBe(
      panel(base),
    );
    expect(panel({ ...base, accepted: 'yes' })).toBe(panel({ ...base, accepted: false }));
    expect(panel({ confidentSlots: [{}] })).toBe(
      JSON.stringify({
        event: 'panel_detected',
        accepted: false,
        confidentSlots: [{ slotIndex: 0, scoreBucket: null, detectionMode: 'unknown' }],
      }),
    );
    expect(roiDiagSignature('strip_read', { frameMs: 12 })).not.toBe(roiDiagSignature('strip_read', { frameMs: 40 }));
  });
});
